/** The bench's figures and the markdown table they print as. */

export interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string | null;
  met: boolean | null;
}

export function table(figures: Figure[]): string {
  const shown = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1));
  const lines = ['| figure | median | unit | target | met |', '|---|---|---|---|---|'];
  for (const f of figures) {
    lines.push(
      `| ${f.name} | ${Number.isFinite(f.value) ? shown(f.value) : 'missing'} | ${f.unit} | ${f.target ?? ''} | ${f.met === null ? '' : f.met ? 'yes' : 'NO'} |`,
    );
  }
  return lines.join('\n');
}
