// One row of a benchmark against its reference, as every benchmark prints it and as
// `npm run bench` repeats it in its closing table.
const fmt = (v) => (v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2));

export function formatRow(r) {
  // A ratio to a reference of almost nothing says nothing.
  const ratio = r.reference !== undefined && r.reference >= 0.05 ? `  ×${(r.value / r.reference).toFixed(2)}` : '';
  const ref = r.reference !== undefined ? `  | ref ${fmt(r.reference)} ms (${r.referenceIs})${ratio}` : '';
  const target = r.target ? `  | target ${r.target}: ${r.ok ? 'met' : 'MISSED ✗'}` : '';
  return `${r.what}: ${fmt(r.value)} ms${ref}${target}`;
}
