// The field readers live in fields.ts; the order-area routes import them from here too.
export { RULE_REFUSED, MAX_PAGE_SIZE, pagingOf, choiceField, idField, type Paging } from '../fields'
