// The console's pages by area: the sidebar and the router are both made from this list. A page
// with a queue shows the queue's pending count beside its name.

import type { Component } from 'vue';
import type { Role } from './session';

export interface AreaPage {
  path: string;
  title: string;
  roles: readonly Role[];
  page: () => Promise<{ default: Component }>;
  /** The queue whose pending count the sidebar shows. */
  queue?: string;
}

export interface Area {
  title: string;
  pages: AreaPage[];
}

export const AREAS: Area[] = [
  {
    title: '管理',
    pages: [
      { path: 'staff', title: '员工', roles: ['owner'], page: () => import('./pages/StaffPage.vue') },
      { path: 'audit', title: '操作日志', roles: ['owner'], page: () => import('./pages/AuditPage.vue') },
    ],
  },
];

export const allPages = () => AREAS.flatMap((area) => area.pages);
