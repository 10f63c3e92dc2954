-- The reference data the endpoints serve: the system lookups and every municipality's
-- registry, one table per entity, columns named as on the wire. Ids are the wire's.
-- References (an address's block, an animal's address) are checked by the load, both ways,
-- before it writes: foreign keys would check each row again and double a registry's load.

CREATE TABLE auxiliares (
  id bigint PRIMARY KEY,
  tipo bigint NOT NULL,
  codigo text NOT NULL,
  descricao text NOT NULL
);

CREATE TABLE raca (
  id bigint PRIMARY KEY,
  tipo bigint NOT NULL,
  -- Written as a JSON number when it is an integer's text, as a string otherwise.
  codigo text NOT NULL,
  nome text NOT NULL
);

CREATE TABLE municipio (
  id bigint PRIMARY KEY,
  nome text NOT NULL,
  codigo text NOT NULL,
  id_prop bigint NOT NULL
);

CREATE TABLE area (
  id_area bigint PRIMARY KEY,
  id_municipio bigint NOT NULL,
  codigo text NOT NULL
);
CREATE INDEX area_municipio ON area (id_municipio);

CREATE TABLE localidade (
  id bigint PRIMARY KEY,
  nome text NOT NULL,
  codigo text NOT NULL,
  id_municipio bigint NOT NULL
);
CREATE INDEX localidade_municipio ON localidade (id_municipio);

CREATE TABLE quarteirao (
  id_quarteirao bigint PRIMARY KEY,
  id_area bigint NOT NULL,
  -- As raca.codigo: a number when it is an integer's text.
  numero text NOT NULL
);
CREATE INDEX quarteirao_area ON quarteirao (id_area);

CREATE TABLE codend (
  id bigint PRIMARY KEY,
  id_municipio bigint NOT NULL,
  logradouro text NOT NULL,
  numero text NOT NULL,
  complemento text NOT NULL,
  id_area bigint NOT NULL,
  id_quarteirao bigint NOT NULL,
  codigo text NOT NULL,
  fant_area text NOT NULL,
  fant_quart text NOT NULL
);
CREATE INDEX codend_municipio ON codend (id_municipio);
CREATE INDEX codend_quarteirao ON codend (id_quarteirao);

CREATE TABLE animal (
  id bigint PRIMARY KEY,
  id_especie bigint NOT NULL,
  id_codend bigint NOT NULL,
  nome text NOT NULL,
  ra text NOT NULL
);
CREATE INDEX animal_codend ON animal (id_codend);

-- Raised by every load: a served answer built before it is built again.
CREATE TABLE referencia_versao (
  unica boolean PRIMARY KEY DEFAULT true CHECK (unica),
  versao bigint NOT NULL,
  carregada_em timestamptz NOT NULL
);
INSERT INTO referencia_versao VALUES (true, 0, now());
