// An open chat left alone for a minute: how many reads it sends and whether two ever
// overlap, with the site answering in 0.1 s, 2 s and 7 s (slower than the 5 s poll).
// Goal: about 12 reads a minute when the site is quick, never more than one in flight,
// and no read mark while nothing new arrives. Runs under jest (pollRender.measure.tsx).
import { jestFigures, print } from './report';

type Figures = Record<string, { reads: number; maxInFlight: number; marks: number }>;

export default async function (): Promise<void> {
  const figures = jestFigures<Figures>('bench/pollRender.measure.tsx', 'POLL_BENCH_OUT', 'poll');
  for (const [name, f] of Object.entries(figures)) {
    const [kind, latency] = name.split(' ');
    print(
      `chat poll (${kind === 'room' ? 'room chat' : 'private chat'}, site answers in ${Number(latency) / 1000} s): ` +
        `${f.reads} reads per minute, at most ${f.maxInFlight} in flight (goal 1) ${f.maxInFlight <= 1 ? 'OK' : 'OVERLAP'}` +
        (kind === 'direct' ? `, ${f.marks} read marks with nothing new (goal 0) ${f.marks === 0 ? 'OK' : 'OVER'}` : ''),
    );
  }
}
