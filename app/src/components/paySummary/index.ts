export { default as PaySummary } from './paySummary.vue'
export { summaryRows, type SummaryRow } from './summary'
export * from './bill'
