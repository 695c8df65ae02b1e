export { default as OrderCard } from './OrderCard.vue'
export { cardView, cardLine, type CardView, type CardLine, type CardFooter } from './card'
export { default as OrderBrief } from './OrderBrief.vue'
