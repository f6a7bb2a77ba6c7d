-- Records by a stable identifier with a version, so that both protocols write one set of tables:
-- the sync keys records by the uid the device made; rows of the older operations get a uid made
-- here and keep their natural keys (partial unique indexes over `legado` rows). Patients belong
-- to a therapist: the same cédula under another therapist is another patient. Therapists' devices
-- and one-time pairing codes.

ALTER TABLE terapista
  ADD COLUMN uid uuid NOT NULL DEFAULT gen_random_uuid(),
  ADD COLUMN version integer NOT NULL DEFAULT 0,
  ADD COLUMN ciudad text,
  ADD COLUMN provincia text,
  ADD COLUMN pais text,
  -- SHA-256 of the record's values as the sync last stored them: tells a resend from a change.
  ADD COLUMN huella text;
ALTER TABLE terapista ADD CONSTRAINT terapista_uid UNIQUE (uid);

-- A patient by therapist and cédula (by the therapist's identity number: the older uploads may
-- send a patient before its therapist). Tests and sessions name their patient by row id.
ALTER TABLE test DROP CONSTRAINT test_paciente_cedula_fkey;
ALTER TABLE sesion DROP CONSTRAINT sesion_paciente_cedula_fkey;
ALTER TABLE paciente DROP CONSTRAINT paciente_cedula_key;
UPDATE paciente SET terapista_cedula = '' WHERE terapista_cedula IS NULL;
ALTER TABLE paciente
  ALTER COLUMN terapista_cedula SET NOT NULL,
  ALTER COLUMN terapista_cedula SET DEFAULT '',
  ADD COLUMN uid uuid NOT NULL DEFAULT gen_random_uuid(),
  ADD COLUMN version integer NOT NULL DEFAULT 0,
  -- Written by the older operations (true for every row there before this script).
  ADD COLUMN legado boolean NOT NULL DEFAULT true,
  -- The device's whole record as the sync sent it (the intake form's yes/no and level fields).
  ADD COLUMN datos jsonb,
  ADD COLUMN huella text;
ALTER TABLE paciente ALTER COLUMN legado SET DEFAULT false;
ALTER TABLE paciente ADD CONSTRAINT paciente_uid UNIQUE (uid);
ALTER TABLE paciente ADD CONSTRAINT paciente_terapista_cedula UNIQUE (terapista_cedula, cedula);
DROP INDEX paciente_terapista;
CREATE INDEX paciente_cedula ON paciente (cedula);

ALTER TABLE test
  ADD COLUMN paciente_id integer REFERENCES paciente (id),
  ADD COLUMN uid uuid NOT NULL DEFAULT gen_random_uuid(),
  ADD COLUMN version integer NOT NULL DEFAULT 0,
  ADD COLUMN huella text,
  ADD COLUMN legado boolean NOT NULL DEFAULT true;
ALTER TABLE test ALTER COLUMN legado SET DEFAULT false;
UPDATE test t SET paciente_id = p.id FROM paciente p WHERE p.cedula = t.paciente_cedula;
ALTER TABLE test ALTER COLUMN paciente_id SET NOT NULL;
ALTER TABLE test DROP CONSTRAINT test_paciente_cedula_nombre_fecha_inicio_key;
ALTER TABLE test ADD CONSTRAINT test_uid UNIQUE (uid);
CREATE UNIQUE INDEX test_legado ON test (paciente_id, nombre, fecha_inicio) WHERE legado;
CREATE INDEX test_paciente ON test (paciente_id);

ALTER TABLE sesion
  ADD COLUMN paciente_id integer REFERENCES paciente (id),
  ADD COLUMN test_id integer REFERENCES test (id),
  ADD COLUMN uid uuid NOT NULL DEFAULT gen_random_uuid(),
  ADD COLUMN version integer NOT NULL DEFAULT 0,
  ADD COLUMN huella text,
  ADD COLUMN legado boolean NOT NULL DEFAULT true;
ALTER TABLE sesion ALTER COLUMN legado SET DEFAULT false;
UPDATE sesion s SET paciente_id = p.id FROM paciente p WHERE p.cedula = s.paciente_cedula;
UPDATE sesion s SET test_id = (SELECT min(t.id) FROM test t WHERE t.paciente_id = s.paciente_id AND t.nombre = s.test_nombre);
ALTER TABLE sesion ALTER COLUMN paciente_id SET NOT NULL, ALTER COLUMN test_id SET NOT NULL;
ALTER TABLE sesion DROP CONSTRAINT sesion_paciente_cedula_test_nombre_nombre_fecha_hora_key;
ALTER TABLE sesion ADD CONSTRAINT sesion_uid UNIQUE (uid);
CREATE UNIQUE INDEX sesion_legado ON sesion (paciente_id, test_nombre, nombre, fecha, hora) WHERE legado;
CREATE INDEX sesion_test ON sesion (test_id);

-- A device belongs to one therapist (NULL: a token issued for the older operations alone, which
-- only the legacy setting honours); only the SHA-256 of its token is kept.
ALTER TABLE dispositivo
  ADD COLUMN terapista_id integer REFERENCES terapista (id),
  ADD COLUMN ultimo_uso timestamptz;
CREATE INDEX dispositivo_terapista ON dispositivo (terapista_id) WHERE revocado IS NULL;

-- One-time pairing codes: only their SHA-256, a short life, used once.
CREATE TABLE codigo_emparejamiento (
  id serial PRIMARY KEY,
  codigo_sha256 text NOT NULL UNIQUE,
  -- When given, the therapist the code may pair for.
  cedula text,
  creado timestamptz NOT NULL DEFAULT now(),
  expira timestamptz NOT NULL,
  usado timestamptz
);

-- Failed pairings by key (the SHA-256 of an e-mail, or of an address): counted, then locked out.
CREATE TABLE intento_fallido (
  clave text PRIMARY KEY,
  fallos integer NOT NULL,
  desde timestamptz NOT NULL,
  bloqueado_hasta timestamptz
);
