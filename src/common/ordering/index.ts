export { LexoRank } from './lexorank';
export {
  LINE_ORDER_SPACING,
  MIN_RENUMBER_STEP,
  NEW_LINE_GAP_DIVISOR,
  orderBetween,
  planLineOrderInsert,
  planLineOrderInsertBetween,
  resolveInsertIndex,
} from './line-order';
export type {
  InsertAnchors,
  InsertionSides,
  LineOrderPlan,
  OrderedLine,
  SidesOrderPlan,
} from './line-order';
