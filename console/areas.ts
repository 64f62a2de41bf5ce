// The console's pages by area: the sidebar and the router are both made from this list. A page
// with a queue shows the queue's pending count beside its name.

import type { Component } from 'vue';
import type { Role } from '#contract/console-roles';

export interface AreaPage {
  /**
   * Relative, with no leading slash, as in 'orders' or 'queues/refunds'; no two entries below
   * share one.
   */
  path: string;
  title: string;
  /**
   * The full list of roles for the page: none is implied by another, so even 'owner' is written
   * out in each entry.
   */
  roles: readonly Role[];
  /**
   * A function rather than a component, so a page's module is imported when this is called and not
   * when the list is loaded. The module must have the component as its default export.
   */
  page: () => Promise<{ default: Component }>;
  /** The queue whose pending count the sidebar shows (and whose rows the page works through). */
  queue?: string;
  /** What the page is given, for one page serving several lists. */
  props?: Record<string, unknown>;
}

export interface Area {
  title: string;
  /**
   * Roles are set page by page, so one area can mix them: under 待办, refunds are for finance and
   * complaints for service.
   */
  pages: AreaPage[];
}

/**
 * Shared by eight pages, from items to gift-coupons, so a change here reaches them all; finance
 * and service are left out.
 */
const OPERATIONS: readonly Role[] = ['owner', 'operations'];

/**
 * One loader for all six queues; the entry's queue is what tells them apart. CataloguePage is
 * reused likewise through props.kind, whose values have to be keys of CATALOGUE_KINDS, such as
 * 'recharge-offers'.
 */
const queuePage = () => import('./pages/QueuePage.vue');

export const AREAS: Area[] = [
  {
    title: '待办',
    pages: [
      { path: 'queues/refunds', title: '余额退款', roles: ['owner', 'finance'], page: queuePage, queue: 'refunds' },
      { path: 'queues/withdrawals', title: '代理提现', roles: ['owner', 'finance'], page: queuePage, queue: 'withdrawals' },
      { path: 'queues/invoices', title: '发票申请', roles: ['owner', 'finance'], page: queuePage, queue: 'invoices' },
      { path: 'queues/complaints', title: '投诉建议', roles: ['owner', 'service'], page: queuePage, queue: 'complaints' },
      {
        path: 'queues/technician-applications',
        title: '技师申请',
        roles: ['owner', 'operations', 'service'],
        page: queuePage,
        queue: 'technician-applications',
      },
      {
        path: 'queues/franchise-applications',
        title: '加盟申请',
        roles: ['owner', 'operations', 'service'],
        page: queuePage,
        queue: 'franchise-applications',
      },
    ],
  },
  {
    title: '业务',
    pages: [
      { path: 'orders', title: '订单', roles: ['owner', 'operations', 'finance', 'service'], page: () => import('./pages/OrdersPage.vue') },
      { path: 'customers', title: '客户', roles: ['owner', 'operations', 'finance', 'service'], page: () => import('./pages/CustomersPage.vue') },
    ],
  },
  {
    title: '经营',
    pages: [
      { path: 'dashboard', title: '经营看板', roles: ['owner', 'operations', 'finance'], page: () => import('./pages/DashboardPage.vue') },
      { path: 'exports', title: '数据导出', roles: ['owner', 'operations', 'finance'], page: () => import('./pages/ExportsPage.vue') },
    ],
  },
  {
    title: '服务与人员',
    pages: [
      { path: 'items', title: '服务项目', roles: OPERATIONS, page: () => import('./pages/CataloguePage.vue'), props: { kind: 'items' } },
      { path: 'technicians', title: '技师', roles: OPERATIONS, page: () => import('./pages/technicians/TechniciansPage.vue') },
      { path: 'franchises', title: '加盟商与区域', roles: OPERATIONS, page: () => import('./pages/FranchisesPage.vue') },
      { path: 'tags', title: '技师标签', roles: OPERATIONS, page: () => import('./pages/TagsPage.vue') },
    ],
  },
  {
    title: '首页与营销',
    pages: [
      { path: 'banners', title: '横幅', roles: OPERATIONS, page: () => import('./pages/CataloguePage.vue'), props: { kind: 'banners' } },
      { path: 'notices', title: '公告', roles: OPERATIONS, page: () => import('./pages/CataloguePage.vue'), props: { kind: 'notices' } },
      { path: 'recharge-offers', title: '充值套餐', roles: OPERATIONS, page: () => import('./pages/CataloguePage.vue'), props: { kind: 'recharge-offers' } },
      { path: 'gift-coupons', title: '新人优惠券', roles: OPERATIONS, page: () => import('./pages/CataloguePage.vue'), props: { kind: 'gift-coupons' } },
    ],
  },
  {
    title: '管理',
    pages: [
      { path: 'staff', title: '员工', roles: ['owner'], page: () => import('./pages/StaffPage.vue') },
      { path: 'audit', title: '操作日志', roles: ['owner'], page: () => import('./pages/AuditPage.vue') },
    ],
  },
];

/**
 * Drops the area titles and keeps the order above, from queues/refunds to audit. Each call builds
 * a new array around the same page objects, and nothing is filtered by role, so a caller has to
 * check roles itself.
 */
export const allPages = () => AREAS.flatMap((area) => area.pages);
