import type { SqlDriver } from '../../src/platform/sqlite/database';

/** Records each round trip as it is asked, before the driver answers. */
export function recording(driver: SqlDriver): SqlDriver & { asked: string[][] } {
  const asked: string[][] = [];
  return {
    asked,
    run(sql, params) {
      asked.push([sql]);
      return driver.run(sql, params);
    },
    runBatch(statements) {
      asked.push(statements.map((statement) => statement.sql));
      return driver.runBatch(statements);
    },
  };
}
