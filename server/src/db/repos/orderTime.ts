// The calendar helpers live in shopTime.ts, the money and phone formats in fields.ts.
export * from './shopTime'
export { formatCents, maskPhone } from '../../fields'
