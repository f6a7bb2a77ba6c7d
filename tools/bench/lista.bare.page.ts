// The bare page the patient list is measured against (lista.bench.ts): the same rows, held in
// memory, written as plain elements (two lines each) in one go when `mostrar()` is called.
const filas: [string, string][] = [];
const w = window as unknown as { cargar(n: number): void; mostrar(): void };
w.cargar = (n) => {
  filas.length = 0;
  for (let i = 1; i <= n; i++) filas.push([`Niño ${i}`, `Paciente ${i} Apellido`]);
};
w.mostrar = () => {
  const ul = document.querySelector('ul')!;
  ul.replaceChildren(
    ...filas.map(([n, a]) => {
      const li = document.createElement('li');
      const h2 = document.createElement('h2');
      const p = document.createElement('p');
      h2.textContent = n;
      p.textContent = a;
      li.append(h2, p);
      return li;
    }),
  );
};
export {};
