/**
 * The two summaries of a patient's intake that the evaluation server receives: the checked
 * language difficulties, and the checked disabilities with their level and type. The intake
 * form builds them from its check boxes; the upload rebuilds them from the stored row.
 */

/** The identifiers of the checked difficulties in table order, joined by ","; "ninguna" when none. */
export function resumenTrastornos(trastornos: readonly { id: string; value: boolean }[]): string {
  return (
    trastornos
      .filter((t) => t.value)
      .map((t) => t.id)
      .join(',') || 'ninguna'
  );
}

/** Identifier, level and type of each checked disability in table order, joined by ","; empty when none. */
export function resumenDiscapacidades(discapacidades: readonly { id: string; value: boolean; nivel: string; tipo: string }[]): string {
  return discapacidades
    .filter((d) => d.value)
    .flatMap((d) => [d.id, d.nivel, d.tipo])
    .join(',');
}
