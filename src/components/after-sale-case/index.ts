export { default as CaseCardRun } from './CaseCardRun.vue'
export * from './types'
