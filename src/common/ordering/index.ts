export { LexoRank } from './lexorank';
export {
  LINE_ORDER_SPACING,
  MIN_RENUMBER_STEP,
  NEW_LINE_GAP_DIVISOR,
  orderBetween,
  planLineOrderInsert,
  resolveInsertIndex,
} from './line-order';
export type { InsertAnchors, LineOrderPlan, OrderedLine } from './line-order';
