export { default as TarvoTimeMonth } from './TarvoTimeMonth.vue'
export * from './days'
