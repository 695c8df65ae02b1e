export { default as OrderDetail } from './orderDetail.vue'
export { cardView, cardLine, type CardView, type CardLine } from './card'
