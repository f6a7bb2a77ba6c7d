-- The clinic's page: administrators, sign-in sessions, the audit trail, and indexes for the
-- children list (sorted by surname, names or cédula, a page at a time).

CREATE TABLE administrador (
  id serial PRIMARY KEY,
  email text NOT NULL CHECK (email <> ''),
  -- Salted PBKDF2-SHA-256 hash, never the password itself.
  password_hash text NOT NULL,
  creado timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX administrador_email ON administrador (lower(email));

-- A signed-in browser: only the SHA-256 of its session id is kept, with its CSRF token.
CREATE TABLE sesion_clinica (
  id_sha256 text PRIMARY KEY,
  terapista_id integer REFERENCES terapista (id),
  administrador_id integer REFERENCES administrador (id),
  csrf text NOT NULL,
  creado timestamptz NOT NULL DEFAULT now(),
  expira timestamptz NOT NULL,
  CHECK ((terapista_id IS NULL) <> (administrador_id IS NULL))
);
CREATE INDEX sesion_clinica_expira ON sesion_clinica (expira);

-- Who did what, when and from where: ids only, never a name or a clinical value.
CREATE TABLE auditoria (
  id bigserial PRIMARY KEY,
  creado timestamptz NOT NULL DEFAULT now(),
  -- 'administrador', 'terapista', 'dispositivo' or 'anonimo' (a failed sign-in).
  rol text NOT NULL,
  actor_id integer,
  accion text NOT NULL,
  -- The record acted on: a uid or a row id, with its kind ("paciente:UID", "test:UID", "dispositivo:3").
  objeto text,
  direccion text
);
CREATE INDEX auditoria_creado ON auditoria (creado);

CREATE INDEX paciente_orden_apellidos ON paciente (terapista_cedula, apellidos, nombres, id);
CREATE INDEX paciente_orden_nombres ON paciente (terapista_cedula, nombres, apellidos, id);
CREATE INDEX paciente_todos_apellidos ON paciente (apellidos, nombres, id);
CREATE INDEX paciente_todos_nombres ON paciente (nombres, apellidos, id);
CREATE INDEX paciente_cedula_prefijo ON paciente (cedula text_pattern_ops);
CREATE INDEX sesion_paciente ON sesion (paciente_id);
