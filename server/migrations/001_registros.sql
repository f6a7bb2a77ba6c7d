-- Records uploaded by the tablets, each keyed by the identifiers the tablets send (never by a
-- tablet's local row id), so that a record sent twice is stored once.

CREATE TABLE terapista (
  id serial PRIMARY KEY,
  cedula text NOT NULL UNIQUE CHECK (cedula <> ''),
  nombres text,
  apellidos text,
  edad double precision,
  titulo text,
  anios_experiencia double precision,
  institucion text,
  email text,
  -- Salted PBKDF2-SHA-256 hash, never the password itself; NULL: can never log in.
  password_hash text,
  area_trabajo integer,
  creado timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX terapista_email ON terapista (lower(email));

CREATE TABLE paciente (
  id serial PRIMARY KEY,
  cedula text NOT NULL UNIQUE CHECK (cedula <> ''),
  nombres text,
  apellidos text,
  fecha_nacimiento text,
  edad double precision,
  discapacidad integer,
  observacion text,
  -- The intake form's summaries: checked difficulty ids, and id, level, type per disability.
  trastornos text,
  discapacidades text,
  terapista_cedula text,
  nivel_escolar integer,
  creado timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX paciente_terapista ON paciente (terapista_cedula);

CREATE TABLE test (
  id serial PRIMARY KEY,
  paciente_cedula text NOT NULL REFERENCES paciente (cedula),
  nombre text NOT NULL CHECK (nombre <> ''),
  fecha_inicio text NOT NULL,
  fecha_fin text,
  -- 1 in progress, 2 finished.
  estado smallint NOT NULL CHECK (estado IN (1, 2)),
  creado timestamptz NOT NULL DEFAULT now(),
  UNIQUE (paciente_cedula, nombre, fecha_inicio)
);

CREATE TABLE sesion (
  id serial PRIMARY KEY,
  paciente_cedula text NOT NULL REFERENCES paciente (cedula),
  test_nombre text NOT NULL,
  nombre text NOT NULL CHECK (nombre <> ''),
  fecha text NOT NULL,
  hora text NOT NULL,
  creado timestamptz NOT NULL DEFAULT now(),
  UNIQUE (paciente_cedula, test_nombre, nombre, fecha, hora)
);

-- The answers of a session in recording order; a session sent again replaces them.
CREATE TABLE respuesta (
  sesion_id integer NOT NULL REFERENCES sesion (id) ON DELETE CASCADE,
  posicion integer NOT NULL,
  resultado text NOT NULL,
  tiempo integer NOT NULL,
  pregunta_id integer NOT NULL,
  PRIMARY KEY (sesion_id, posicion)
);

-- Devices allowed to read: only the SHA-256 of each token is kept.
CREATE TABLE dispositivo (
  id serial PRIMARY KEY,
  nombre text NOT NULL,
  token_sha256 text NOT NULL UNIQUE,
  creado timestamptz NOT NULL DEFAULT now(),
  revocado timestamptz
);
