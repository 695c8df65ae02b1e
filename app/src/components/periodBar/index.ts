export { default as PeriodBar } from './PeriodBar.vue'
export * from './bounds'
