// The payment watch and the payment-code pop-up's state, for the pages that take a payment by the code.
export * from './payWatch'
