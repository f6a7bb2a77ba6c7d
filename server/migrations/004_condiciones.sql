-- The listening conditions of a session (headphone check, level profile, room noise), one row per
-- session, written with the session by the sync. A step not done is NULL; levels in dB.
CREATE TABLE condiciones (
  sesion_id integer PRIMARY KEY REFERENCES sesion (id) ON DELETE CASCADE,
  audifonos text,
  audifonos_aciertos text,
  volumen text,
  perfil text,
  nivel_dba double precision,
  ruido text,
  ruido_nivel double precision,
  ruido_calibrado boolean,
  ruido_umbral double precision
);
