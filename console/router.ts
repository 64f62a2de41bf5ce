/*
 * Turns the page list from areas into child routes of one layout and guards navigation with the
 * shared session. The guard loads the session if it isn't loaded yet, sends anyone whose stage is
 * not 'in' to sign-in, then checks the route's roles. The document title follows once navigation
 * ends.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { allPages } from './areas';
import type { Role } from '#contract/console-roles';
import { loadSession, mayUse, session } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    roles?: readonly Role[];
    title?: string;
  }
}

const pages: RouteRecordRaw[] = allPages().map((p) => ({
  path: p.path,
  component: p.page,
  props: p.queue ? { queue: p.queue } : (p.props ?? {}),
  meta: { roles: p.roles, title: p.title },
}));

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./layout/ConsoleLayout.vue'),
      children: [
        { path: '', component: () => import('./pages/HomePage.vue'), meta: { title: '首页' } },
        { path: 'account', component: () => import('./pages/AccountPage.vue'), meta: { title: '账号安全' } },
        ...pages,
      ],
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
});

router.beforeEach(async (to) => {
  if (!session.loaded) await loadSession();
  if (to.path === '/sign-in') return session.stage === 'in' ? '/' : true;
  // Signed out, /account becomes /sign-in?back=/account; the home page adds no back.
  if (session.stage !== 'in') return { path: '/sign-in', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
  // Home carries no roles, so mayUse passes there and this redirect cannot loop.
  return mayUse(to.meta.roles) ? true : '/';
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} · Tavimo 运营后台` : 'Tavimo 运营后台';
});
