// The bare page the app's pages are measured beside.
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Fastify from 'fastify';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Components from 'unplugin-vue-components/vite';
import { build } from 'vite';
import { fontFiles } from '../build/font-files';
import { precompress } from '../build/precompress';
import { root } from './processes';

/**
 * The anchor: what the home tab's first screen renders, built plainly with Vue 3 and Vant 4 and fixed
 * content, no service calls. The Vant components are the home tab's (a notice bar with a vertical
 * swipe of announcements, the banner swipe), each with the styles Vant's resolver imports for it;
 * around them, as in the app, plain elements: the title bar, nine item rows and the tab bar with its
 * four icon pictures. Pictures and fonts are files of their own, as in the app's build: neither
 * inlined into the code (Vant's icon font, which its notice bar's styles bring, shows on neither
 * first screen).
 */
export async function buildBarePage(): Promise<string> {
  const dir = join(root, 'node_modules', '.tmp', 'bench-bare-page');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  );
  writeFileSync(join(dir, 'src', 'main.ts'), "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n");
  const icon = (name: string) => JSON.stringify(join(root, 'static', 'tabBar', `${name}.png`));
  writeFileSync(
    join(dir, 'src', 'App.vue'),
    `<script setup lang="ts">
import home from ${icon('home-icon1')};
import jishi from ${icon('video-icon')};
import dindan from ${icon('fabu-icon')};
import my from ${icon('user-icon')};
const tabs = [{ icon: home, text: '首页' }, { icon: jishi, text: '技师' }, { icon: dindan, text: '订单' }, { icon: my, text: '我的' }];
</script>
<template>
  <header class="bar">Tavimo</header>
  <van-notice-bar :scrollable="false"><van-swipe vertical :autoplay="3000" :show-indicators="false"><van-swipe-item v-for="n in 4" :key="n">公告 {{ n }}</van-swipe-item></van-swipe></van-notice-bar>
  <van-swipe class="banners" :autoplay="3000"><van-swipe-item v-for="n in 6" :key="n">横幅 {{ n }}</van-swipe-item></van-swipe>
  <div v-for="n in 9" :key="n" class="item"><b class="item-name">服务项目 {{ n }}</b><button>预约</button><p>已售:{{ n }}</p><p>198 元/次 60分钟</p></div>
  <nav class="tabs"><button v-for="tab in tabs" :key="tab.text"><img :src="tab.icon" alt="" /><span>{{ tab.text }}</span></button></nav>
</template>
<style>.bar { height: 44px; line-height: 44px; text-align: center; background: #009e37; color: #fff; } .banners { height: 160px; } .item { padding: 12px; border-bottom: 1px solid #eee; } .tabs { position: fixed; left: 0; right: 0; bottom: 0; height: 50px; display: flex; } .tabs button { flex: 1; display: flex; flex-direction: column; align-items: center; border: 0; } .tabs img { width: 24px; height: 24px; }</style>
`,
  );
  await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    // The page sits under node_modules, which the resolver skips unless told otherwise.
    plugins: [fontFiles(root), vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] }), precompress()],
    build: { outDir: join(dir, 'dist'), target: 'es2020', emptyOutDir: true, assetsInlineLimit: 0 },
  });
  const app = Fastify();
  await app.register(fastifyStatic, { root: join(dir, 'dist'), preCompressed: true });
  return app.listen({ port: 0, host: '127.0.0.1' }).then((url) => {
    process.once('exit', () => void app.close());
    return url;
  });
}
