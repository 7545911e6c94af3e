import { CompiledQuery, type RawBuilder } from 'kysely';
import { engineOf, type QueryBuilder } from './query-builder';

type Engine = ReturnType<typeof engineOf>;

/** Where one argument goes in a statement being compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/** Texts kept per statement at most: one per engine and number of arguments. */
const SHAPES = 64;

/**
 * A statement the service sends on most requests, compiled to SQL once per
 * engine and number of arguments instead of on every call: building and
 * compiling a template costs about as much as running a short read. `build`
 * writes the statement with a slot in place of each argument (a list of
 * arguments, as in `IN (...)`, is a run of slots); every call binds its
 * arguments in their slots' places, so values are always sent as parameters.
 * `build` may depend on the engine and the slots alone.
 */
export class CompiledOnce<R> {
  private readonly shapes = new Map<string, { sql: string; order: number[] }>();

  constructor(private readonly build: (slots: Slot[], engine: Engine) => RawBuilder<R>) {}

  async rows(db: QueryBuilder, args: readonly unknown[]): Promise<R[]> {
    const engine = engineOf(db);
    const key = `${engine} ${args.length}`;
    let shape = this.shapes.get(key);
    if (!shape) {
      const slots = args.map((_, index) => new Slot(index));
      const compiled = this.build(slots, engine).compile(db);
      const order = compiled.parameters.map((parameter) => {
        if (!(parameter instanceof Slot)) throw new Error('A compiled statement holds a value.');
        return parameter.index;
      });
      shape = { sql: compiled.sql, order };
      if (this.shapes.size < SHAPES) this.shapes.set(key, shape);
    }
    const parameters = shape.order.map((index) => args[index]);
    const { rows } = await db.executeQuery<R>(CompiledQuery.raw(shape.sql, parameters));
    return rows;
  }
}
