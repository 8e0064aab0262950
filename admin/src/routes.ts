// The console's route table: every screen with its address, its title, the area of the side menu
// it belongs to and who may open it. A clerk's menu shows only the areas a clerk may use.
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from '@contract/admin/index'

export interface Area {
  /** the menu entry's address */
  path: string
  title: string
  /** the least role that may open it */
  role: Role
}

/** The side menu, in its order. */
export const AREAS: readonly Area[] = [
  { path: '/dashboard', title: '工作台', role: 'owner' },
  { path: '/goods', title: '商品', role: 'clerk' },
  { path: '/categories', title: '分类', role: 'clerk' },
  { path: '/home', title: '首页装修', role: 'owner' },
  { path: '/orders', title: '订单', role: 'clerk' },
  { path: '/marketing', title: '营销', role: 'owner' },
  { path: '/members', title: '会员', role: 'clerk' },
  { path: '/distribution', title: '分销', role: 'owner' },
  { path: '/content', title: '内容', role: 'owner' },
  { path: '/settings', title: '设置', role: 'owner' },
  { path: '/staff', title: '员工', role: 'owner' },
  { path: '/audit', title: '操作日志', role: 'owner' },
]

export const mayOpen = (role: Role | undefined, needed: Role): boolean => role === 'owner' || (role === 'clerk' && needed === 'clerk')

/** Where a staff member lands after signing in. */
export const homeOf = (role: Role | undefined): string => (role === 'owner' ? '/dashboard' : '/orders')

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** the least role; none for the pages outside the signed-in frame */
    role?: Role
    /** the menu entry it belongs to */
    area?: string
    /** a page outside the signed-in frame (sign-in) */
    open?: boolean
  }
}

const screen = (path: string, title: string, role: Role, area: string, component: RouteRecordRaw['component']): RouteRecordRaw =>
  ({ path, meta: { title, role, area }, component }) as RouteRecordRaw

export const routes: RouteRecordRaw[] = [
  { path: '/login', meta: { title: '登录', open: true }, component: () => import('./pages/login/LoginPage.vue') },
  { path: '/password', meta: { title: '修改密码' }, component: () => import('./pages/login/PasswordPage.vue') },
  { path: '/', redirect: '/dashboard' },
  screen('/dashboard', '工作台', 'owner', '/dashboard', () => import('./pages/dashboard/DashboardPage.vue')),
  screen('/goods', '商品', 'clerk', '/goods', () => import('./pages/goods/GoodsList.vue')),
  screen('/goods/new', '新增商品', 'owner', '/goods', () => import('./pages/goods/GoodsEdit.vue')),
  screen('/goods/:id(\\d+)', '编辑商品', 'clerk', '/goods', () => import('./pages/goods/GoodsEdit.vue')),
  screen('/categories', '分类', 'clerk', '/categories', () => import('./pages/categories/CategoriesPage.vue')),
  screen('/home', '首页装修', 'owner', '/home', () => import('./pages/home/HomeLayoutPage.vue')),
  screen('/orders', '订单', 'clerk', '/orders', () => import('./pages/orders/OrderList.vue')),
  screen('/orders/:id(\\d+)', '订单详情', 'clerk', '/orders', () => import('./pages/orders/OrderDetail.vue')),
  screen('/marketing', '营销', 'owner', '/marketing', () => import('./pages/marketing/MarketingPage.vue')),
  screen('/members', '会员', 'clerk', '/members', () => import('./pages/members/MemberList.vue')),
  screen('/members/:id(\\d+)', '会员详情', 'clerk', '/members', () => import('./pages/members/MemberDetail.vue')),
  screen('/distribution', '分销', 'owner', '/distribution', () => import('./pages/distribution/DistributionPage.vue')),
  screen('/content', '内容', 'owner', '/content', () => import('./pages/content/ContentPage.vue')),
  screen('/settings', '设置', 'owner', '/settings', () => import('./pages/settings/SettingsPage.vue')),
  screen('/staff', '员工', 'owner', '/staff', () => import('./pages/staff/StaffPage.vue')),
  screen('/audit', '操作日志', 'owner', '/audit', () => import('./pages/audit/AuditPage.vue')),
  { path: '/:rest(.*)*', meta: { title: '页面不存在' }, component: () => import('./pages/NotFoundPage.vue') },
]
