export { default as CartLineRow } from './CartLineRow.vue'
export { default as CheckoutCart } from './CheckoutCart.vue'
export { createCart, lineDetails, REMARK_MAX, remarkText, type Cart, type CartOptions, type CartState } from './cart'
