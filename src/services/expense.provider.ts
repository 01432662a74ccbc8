/** The locally kept expenses, as logout clears them. */
export abstract class ExpenseProvider {
  abstract removeAll(): Promise<void>;
}
