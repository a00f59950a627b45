/*
 * Holds the app's page list and settings in module variables and answers lookups by route.
 * `configurePages` has to run first: the lookups that go through `appConfiguration` throw until
 * then, while `networkTimeout` falls back to a default and `loadPageComponent` answers null.
 * Routes are compared with page paths as exact strings, so a leading "/" or a query finds no page.
 */
import type { Component } from 'vue'

export interface WindowSettings {
  navigationBarTitleText?: string
  navigationStyle?: 'custom' | 'default'
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  background?: string
  backgroundTextStyle?: 'dark' | 'light'
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
  titleNView?: false | { buttons?: Array<{ text: string; fontSize?: string; width?: string; color?: string }>; titleColor?: string }
  animationType?: string
  bounce?: 'none'
  scrollIndicator?: 'none'
  safearea?: { bottom: 'none' | { offset: 'none' } }
  softinputMode?: 'adjustResize'
  bottom?: string
  contentAdjust?: string
  popGesture?: 'none' | 'close'
}

export interface RouteMeta {
  isQuit?: boolean
  isTabBar?: boolean
}

export interface PageEntry {
  /** The page path without a leading "/". */
  path: string
  meta?: RouteMeta
  window?: WindowSettings
}

export interface TabBarEntry {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  height: string
  list: TabBarEntry[]
}

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface AppConfiguration {
  pages: PageEntry[]
  entryPagePath: string
  window: WindowSettings
  tabBar: TabBarConfig
  networkTimeout: NetworkTimeout
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  appname: string
  darkmode: boolean
}

export type PageLoader = (route: string) => Promise<Component> | null

let appConfig: AppConfiguration | null = null
let loader: PageLoader = () => null
let pageWide: (() => Promise<unknown>) | null = null

export function configurePages(config: AppConfiguration, load: PageLoader): void {
  appConfig = config
  loader = load
}

export function appConfiguration(): AppConfiguration {
  if (!appConfig) throw new Error('page configuration not loaded')
  return appConfig
}

/** The page the app opens first: the configured entry, else the first page of the list. */
export function entryPagePath(): string {
  const cfg = appConfiguration()
  // `||` lets an empty entry path fall through to the first page; an empty page list gives "".
  return cfg.entryPagePath || cfg.pages[0]?.path || ''
}

export function findPage(route: string): PageEntry | undefined {
  return appConfiguration().pages.find((p) => p.path === route)
}

export function isTabRoute(route: string): boolean {
  return appConfiguration().tabBar.list.some((t) => t.pagePath === route)
}

/**
 * The page's keys win over the app-wide ones, one level deep: `{ bounce: 'none', disableScroll:
 * true }` under a page's `{ disableScroll: false }` gives `{ bounce: 'none', disableScroll: false
 * }`, but a page's `titleNView` replaces the whole object. An unknown route gets a copy of the
 * app-wide settings.
 */
export function windowOf(route: string): WindowSettings {
  return { ...appConfiguration().window, ...(findPage(route)?.window ?? {}) }
}

/**
 * What every page needs besides its own component before it is drawn, when
 * the app would rather not load it up front (its page-wide properties): each
 * page then loads with it, whichever component stands for the route.
 */
export function setPageWideLoad(load: (() => Promise<unknown>) | null): void {
  pageWide = load
}

export function loadPageComponent(route: string): Promise<Component> | null {
  const page = loader(route)
  // A null from the loader is passed on at once, without starting the page-wide load.
  if (!page || !pageWide) return page
  // Both loads run side by side, and a failure of either rejects the page. `pageWide` is called
  // anew for each page, so any caching is up to that function.
  return Promise.all([page, pageWide()]).then(([component]) => component)
}

export function networkTimeout(kind: keyof NetworkTimeout): number {
  // `??` keeps a configured 0; 60000 applies only while no value is set.
  return appConfig?.networkTimeout[kind] ?? 60000
}
