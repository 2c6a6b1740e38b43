// Reads a Metro source map far enough to name what a CPU profile of the web build spent its time in: the
// original file of a position in a bundle, and the function around it (Metro's function map, kept beside
// each source in `x_facebook_sources`). Only what the benches need; positions are 0-based lines and
// columns, as Chromium's profiler gives them.
import { existsSync, readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one VLQ segment. */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const d = DIGIT.get(c);
    if (d === undefined) continue;
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** One generated line's segments: [column, source, line, column] (the name is not needed). */
type Seg = [number, number, number, number];
type FnMapping = { line: number; column: number; name: string };
type RawMap = {
  sources: string[];
  mappings: string;
  x_facebook_sources?: ([{ names: string[]; mappings: string }] | null)[];
};

export type Origin = { source: string; line: number; column: number; name: string | null };

export class SourceMap {
  private lines: Seg[][] = [];
  private sources: string[];
  private fnMaps: (FnMapping[] | null)[];

  constructor(raw: RawMap) {
    this.sources = raw.sources;
    let src = 0;
    let line = 0;
    let col = 0;
    for (const text of raw.mappings.split(';')) {
      const segs: Seg[] = [];
      let gen = 0;
      if (text)
        for (const part of text.split(',')) {
          const v = vlq(part);
          gen += v[0];
          if (v.length < 4) continue;
          src += v[1];
          line += v[2];
          col += v[3];
          segs.push([gen, src, line, col]);
        }
      this.lines.push(segs);
    }
    this.fnMaps = (raw.x_facebook_sources ?? []).map((meta) => {
      const fm = meta?.[0];
      if (!fm) return null;
      const parsed: FnMapping[] = [];
      let l = 1;
      let n = 0;
      for (const lineText of fm.mappings.split(';')) {
        let c = 0;
        for (const part of lineText.split(',')) {
          if (!part) continue;
          const [dc, dn, dl = 0] = vlq(part);
          l += dl;
          n += dn;
          c += dc;
          parsed.push({ line: l, column: c, name: fm.names[n] });
        }
      }
      return parsed;
    });
  }

  static load(file: string): SourceMap | null {
    if (!existsSync(file)) return null;
    return new SourceMap(JSON.parse(readFileSync(file, 'utf8')) as RawMap);
  }

  /** The original place of a generated position, with the function around it when the map knows it. */
  origin(line: number, column: number): Origin | null {
    const segs = this.lines[line];
    if (!segs?.length) return null;
    let lo = 0;
    let hi = segs.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid][0] <= column) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    // a function starts just before its first mapped token
    const s = segs[Math.max(0, at === -1 ? 0 : at)];
    return {
      source: this.sources[s[1]] ?? '?',
      line: s[2] + 1,
      column: s[3],
      name: this.functionAt(s[1], s[2] + 1, s[3]),
    };
  }

  private functionAt(source: number, line: number, column: number): string | null {
    const fm = this.fnMaps[source];
    if (!fm?.length) return null;
    let lo = 0;
    let hi = fm.length - 1;
    let at = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const m = fm[mid];
      if (m.line < line || (m.line === line && m.column <= column)) {
        at = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return at >= 0 ? fm[at].name : null;
  }
}

/** The package a source belongs to (`react-dom`, `@expo/…`), or its path in the app (`src/agent/Zefo.tsx`). */
export function scriptOf(source: string): string {
  const nm = source.lastIndexOf('/node_modules/');
  if (nm < 0) return source.replace(/^\/+/, '');
  const rest = source.slice(nm + '/node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}
