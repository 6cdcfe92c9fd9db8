// Runs every benchmark module in turn: `npm run bench`, or `npm run bench -- store` for one.
interface BenchModule {
  run(): Promise<void>;
}

const modules: { name: string; load: () => Promise<BenchModule> }[] = [
  { name: 'store', load: () => import('./store') },
  { name: 'net', load: () => import('./net') },
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  for (const m of modules) {
    if (only.length > 0 && !only.includes(m.name)) continue;
    console.log(`\n## ${m.name}`);
    await (await m.load()).run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
