// Sums the CPU profiles the realtime bench writes with --profile DIR, by package and by function, so
// the service's can be read beside the bare server's. A server's steady turns are summed together.
//   npx tsx bench/realtime/profile.ts DIR [--top 25]
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Nodes form a call tree linked by id: `children` holds ids, so add() needs an index before it can
 * follow them. The same function appears as several nodes when reached by different paths.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * `samples[n]` is the id of the node seen at sample n, and `timeDeltas[n]` is the time credited to
 * it, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { top: { type: 'string', default: '25' } },
});
const TOP = Number(flags.top);

/** Where a frame's code comes from: a package, our own source, Node itself, or the VM. */
function origin(url: string, name: string): string {
  // Frames without a URL keep names already in parentheses, such as (idle); the others are grouped
  // as native.
  if (!url) return name.startsWith('(') ? name : '(native)';
  const inModules = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inModules) return inModules[1] as string;
  if (url.startsWith('node:')) return 'node';
  return url.match(/\/(backend|common|bench|app)\//)?.[1] ?? url;
}

// tsx runs our sources as one line each: the column tells their functions apart.
function place({ functionName, url, lineNumber, columnNumber }: ProfileNode['callFrame']): string {
  if (!url) return functionName;
  const file = url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*?\/(backend|common|bench)\//, '$1/');
  // Profile line numbers start at zero, hence the plus one.
  const at = url.includes('node_modules') || url.startsWith('node:') ? lineNumber + 1 : `1:${columnNumber}`;
  return `${functionName || '(anónima)'} ${file}:${at}`;
}

/**
 * Accumulates microseconds over one or more profiles. The first two maps hold self time, so their
 * entries don't overlap; inclusive entries do, because a caller contains its callees.
 */
class Totals {
  readonly byOrigin = new Map<string, number>();
  readonly byFunction = new Map<string, number>();
  /** The service's own functions with everything they call. */
  readonly inclusive = new Map<string, number>();
  /**
   * Summed length of the profiles added, the denominator of every printed share.
   */
  micros = 0;

  add(profile: Profile): void {
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<number, number>();
    // Samples [5, 5, 7] with deltas [100, 120, 90] give node 5 220 µs and node 7 90 µs.
    profile.samples.forEach((id, n) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[n] ?? 0));
    });
    this.micros += profile.endTime - profile.startTime;
    const bump = (map: Map<string, number>, key: string, micros: number) =>
      map.set(key, (map.get(key) ?? 0) + micros);
    for (const [id, micros] of self) {
      const frame = (byId.get(id) as ProfileNode).callFrame;
      bump(this.byOrigin, origin(frame.url, frame.functionName), micros);
      bump(this.byFunction, place(frame), micros);
    }
    const subtree = (node: ProfileNode): number =>
      (self.get(node.id) ?? 0) +
      (node.children ?? []).reduce((sum, child) => sum + subtree(byId.get(child) as ProfileNode), 0);
    // `counted` holds the service functions already on the path from the root. In a recursion f,
    // g, f only the outer f is added, as its subtree already includes the inner one.
    const walk = (node: ProfileNode, counted: ReadonlySet<string>) => {
      let inside = counted;
      if (node.callFrame.url.includes('/backend/src/')) {
        const key = place(node.callFrame);
        if (!counted.has(key)) {
          bump(this.inclusive, key, subtree(node));
          // A copy, so sibling branches don't see this key: f with 30 µs in one branch and 20 in
          // another totals 50.
          inside = new Set(counted).add(key);
        }
      }
      for (const child of node.children ?? []) walk(byId.get(child) as ProfileNode, inside);
    };
    walk(profile.nodes[0] as ProfileNode, new Set());
  }

  print(title: string): void {
    console.log(`\n${title}: ${(this.micros / 1000).toFixed(0)} ms`);
    const table = (heading: string, totals: Map<string, number>) => {
      // Without frames from the service's sources the third table, heading included, is left out.
      if (totals.size === 0) return;
      console.log(`  ${heading}`);
      // Sorting a copy leaves the map's order alone.
      for (const [key, micros] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
        const share = ((100 * micros) / this.micros).toFixed(1).padStart(5);
        console.log(`    ${share} %  ${(micros / 1000).toFixed(0).padStart(7)} ms  ${key}`);
      }
    };
    table('por origem (tempo próprio)', this.byOrigin);
    table('por função (tempo próprio)', this.byFunction);
    table('funções do serviço (com o que chamam)', this.inclusive);
  }
}

for (const dir of positionals) {
  const groups = new Map<string, Totals>();
  for (const file of (await readdir(dir)).filter((name) => name.endsWith('.cpuprofile')).sort()) {
    // service-1-contínuo-2.cpuprofile becomes service-1-contínuo, joining that server's other
    // turns; rajadas-1.cpuprofile loses only its extension.
    const group = file.replace(/(-contínuo)-\d+\.cpuprofile$/, '$1').replace(/\.cpuprofile$/, '');
    const totals = groups.get(group) ?? new Totals();
    totals.add(JSON.parse(await readFile(join(dir, file), 'utf8')) as Profile);
    groups.set(group, totals);
  }
  // Printed once every file is in, so shares refer to the group's whole time.
  for (const [group, totals] of groups) totals.print(join(dir, group));
}
