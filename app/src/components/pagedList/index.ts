// The paged list's state machine, for the list pages and the pieces that page through a list.
export * from './pagedList'
