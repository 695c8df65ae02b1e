export { default as CartLineRow } from './CartLineRow.vue'
export { createCart, lineDetails, type Cart, type CartOptions, type CartState } from './cart'
