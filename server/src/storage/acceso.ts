/**
 * SQL condition: the therapist whose identity number is the expression `cedula` has no paired
 * device that is not revoked. Open callers of the older operations reach only such records.
 */
export const sinDispositivo = (cedula: string) => `NOT EXISTS (
  SELECT 1 FROM dispositivo d JOIN terapista tx ON tx.id = d.terapista_id WHERE tx.cedula = ${cedula} AND d.revocado IS NULL)`;
