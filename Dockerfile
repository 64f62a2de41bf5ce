# The app and its built-in service in one image: built in the first stage, run by an unprivileged
# user in the second from the compiled server (npm run serve), with nothing of the build's tools.
# Settings come from the environment (docs/operation.md); the database and the uploaded pictures
# live under /data, a volume.

ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /app
# better-sqlite3 compiles its addon where no prebuilt one fits the platform.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    TAVIMO_MODE=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    TAVIMO_DB=/data/tavimo.db
WORKDIR /app
COPY --from=build /app/package.json ./package.json
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/dist-server ./dist-server
COPY --from=build /app/static ./static
COPY --from=build /app/server/media ./server/media
RUN mkdir /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
# Ready: the process answers and its database does (/readyz), not only the process (/healthz).
HEALTHCHECK --interval=15s --timeout=3s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/readyz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# npm run serve execs node, so the stop signal reaches the server and its graceful stop.
CMD ["npm", "run", "serve"]
