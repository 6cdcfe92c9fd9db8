// Run by schema.test.ts in a process of its own: upgrades the database file given to it
// with one more step that stops halfway, says so on stdout and waits to be killed. The
// page cache is kept tiny so the transaction's pages already reach the file by then.
import { openNodeSql } from './sqlNode';
import { prepareSchema, SCHEMA_STEPS } from '../store/schema';

async function main(): Promise<void> {
  const sql = openNodeSql(process.argv[2]);
  await sql.exec('PRAGMA cache_size = 8');
  await sql.transaction((tx) =>
    prepareSchema(tx, [
      ...SCHEMA_STEPS,
      async (step) => {
        await step.exec('ALTER TABLE "chat" ADD COLUMN "extra" TEXT');
        await step.exec('UPDATE "chat" SET "extra" = "text"');
        process.stdout.write('halfway\n');
        await new Promise(() => undefined);
      },
    ]),
  );
}

void main();
