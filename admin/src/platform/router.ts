// The console's addresses live under /admin/ in the browser's history.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router'

export const CONSOLE_BASE = '/admin/'

export function createConsoleRouter(routes: RouteRecordRaw[]): Router {
  return createRouter({ history: createWebHistory(CONSOLE_BASE), routes, scrollBehavior: () => ({ top: 0 }) })
}

/** The document's title follows the screen. */
export function setDocumentTitle(title: string): void {
  document.title = title ? `${title} - 店铺管理后台` : '店铺管理后台'
}
