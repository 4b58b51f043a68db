/*
 * Routes the console and decides, before each navigation, whether the operator may see the target
 * page. One page table feeds both the routes and the permission check, which compares a page's
 * area with the permissions held in the session.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { can, loadSession, session } from './api'

/** The console's pages, each with the area it needs and its menu title. */
export const PAGES: (RouteRecordRaw & { meta: { title: string; area: string } })[] = [
  { path: '/', name: 'dashboard', component: () => import('./pages/Dashboard.vue'), meta: { title: '数据概览', area: 'dashboard' } },
  { path: '/withdrawals', name: 'withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { title: '提现审核', area: 'withdrawals' } },
  { path: '/orders', name: 'orders', component: () => import('./pages/Orders.vue'), meta: { title: '订单', area: 'orders' } },
  { path: '/users', name: 'users', component: () => import('./pages/Users.vue'), meta: { title: '用户', area: 'users' } },
  { path: '/contents', name: 'contents', component: () => import('./pages/Contents.vue'), meta: { title: '内容配置', area: 'contents' } },
  { path: '/messages', name: 'messages', component: () => import('./pages/Messages.vue'), meta: { title: '活动与系统消息', area: 'messages' } },
  { path: '/suggestions', name: 'suggestions', component: () => import('./pages/Suggestions.vue'), meta: { title: '意见反馈', area: 'suggestions' } },
  { path: '/goods', name: 'goods', component: () => import('./pages/Goods.vue'), meta: { title: '商品', area: 'goods' } },
  { path: '/settings', name: 'settings', component: () => import('./pages/Settings.vue'), meta: { title: '系统设置', area: 'settings' } },
  { path: '/operators', name: 'operators', component: () => import('./pages/Operators.vue'), meta: { title: '操作员', area: 'operators' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/Audit.vue'), meta: { title: '操作日志', area: 'audit' } }
]

/**
 * Page paths are relative to /admin/, and an unknown path goes to the root, where the guard then
 * runs as usual.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [{ path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { title: '登录' } }, ...PAGES, { path: '/:rest(.*)*', redirect: '/' }]
})

router.beforeEach(async (to) => {
  // The session is fetched on the first navigation only; the checks below need the operator to be
  // known.
  if (!session.loaded) await loadSession()
  if (to.name === 'login') return session.operator && !session.operator.mustChangePassword ? '/' : true
  // An operator who must change the password is held at the login page too. The wanted address
  // travels along as next, except for the root.
  if (!session.operator || session.operator.mustChangePassword) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const area = (to.meta as { area?: string }).area
  // Falls back to the first permitted page in table order: an operator with only the orders area
  // who opens / lands on /orders.
  if (area && !can(area)) return PAGES.find((p) => can(p.meta.area))?.path ?? '/login'
  return true
})
