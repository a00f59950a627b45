// The page routes of this build, listed by the build (see vite.config.ts).
declare module 'virtual:page-files' {
  const routes: string[]
  export default routes
}
