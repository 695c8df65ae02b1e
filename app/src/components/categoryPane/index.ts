export { default as CategoryPane } from './CategoryPane.vue'
export { useCategoryPane, sectionAt, centredOffset, type CategoryPane as CategoryPaneState, type PaneGeometry, type PaneDriver } from './categoryPane'
