-- What devices send: one row per sending (envio), the current copy of each record
-- (registro: one per device, group and id_master) and every copy it replaced (registro_historico).

CREATE TABLE envio (
  id bigserial PRIMARY KEY,
  -- The form field "aparelho"; null for an app that sends none.
  aparelho text,
  recebido_em timestamptz NOT NULL,
  -- Elements the sending carried, over its five groups.
  registros integer NOT NULL,
  -- SHA-256 of the field "data" as received (null for sendings read in from an older file).
  sha256 bytea
);
CREATE INDEX envio_aparelho ON envio (aparelho, recebido_em);
CREATE INDEX envio_recebido ON envio (recebido_em);

CREATE TABLE registro (
  id bigserial PRIMARY KEY,
  aparelho text,
  entidade text NOT NULL CHECK (entidade IN ('captura', 'canino', 'inquerito', 'caracterizacao', 'codend')),
  id_master bigint NOT NULL,
  -- The element as received, its details inside it.
  dados jsonb NOT NULL,
  -- SHA-256 of the element's JSON text exactly as it arrived: equal means the same content.
  sha256 bytea NOT NULL,
  -- Read out of the element when it holds an integer there (null otherwise): for queries.
  id_usuario bigint,
  id_municipio bigint,
  id_quarteirao bigint,
  id_codend bigint,
  recebido_em timestamptz NOT NULL,
  -- The sending that brought this content.
  lote bigint NOT NULL REFERENCES envio (id)
);
-- NULLs are distinct: records sent without a device never meet one and are all kept.
CREATE UNIQUE INDEX registro_chave ON registro (aparelho, entidade, id_master);
CREATE INDEX registro_usuario_dia ON registro (id_usuario, recebido_em);
CREATE INDEX registro_aparelho_dia ON registro (aparelho, recebido_em);
CREATE INDEX registro_quarteirao ON registro (id_quarteirao, entidade) WHERE id_quarteirao IS NOT NULL;
CREATE INDEX registro_codend ON registro (id_codend, entidade) WHERE id_codend IS NOT NULL;
CREATE INDEX registro_lote ON registro (lote);

-- A copy replaced by a resend with other content, as it was stored.
CREATE TABLE registro_historico (
  id bigserial PRIMARY KEY,
  aparelho text NOT NULL,
  entidade text NOT NULL,
  id_master bigint NOT NULL,
  dados jsonb NOT NULL,
  sha256 bytea NOT NULL,
  id_usuario bigint,
  recebido_em timestamptz NOT NULL,
  lote bigint NOT NULL REFERENCES envio (id),
  -- The sending whose copy took its place.
  substituido_lote bigint NOT NULL REFERENCES envio (id)
);
CREATE INDEX registro_historico_chave ON registro_historico (aparelho, entidade, id_master, id);

-- How sure each sent record's position is (the form field "posicoes"): its latest copy, one
-- per device, group (the device's table: captura_det, canino, newcanino) and id, as records are
-- kept; without a device every copy is kept.
CREATE TABLE posicao (
  id bigserial PRIMARY KEY,
  aparelho text,
  grupo text NOT NULL,
  id_registro bigint NOT NULL,
  precisao_m double precision,
  idade_s double precision,
  -- 'boa', 'fraca' (the agent saved a weak fix) or 'sem' (saved without coordinates).
  escolha text NOT NULL,
  recebido_em timestamptz NOT NULL,
  lote bigint NOT NULL REFERENCES envio (id)
);
CREATE UNIQUE INDEX posicao_chave ON posicao (aparelho, grupo, id_registro);
CREATE INDEX posicao_lote ON posicao (lote);

-- Files of an earlier version of this service (exportacoes.db, SQLite) read in, each once.
CREATE TABLE importacao_sqlite (
  sha256 bytea PRIMARY KEY,
  arquivo text NOT NULL,
  registros integer NOT NULL,
  importada_em timestamptz NOT NULL DEFAULT now()
);
