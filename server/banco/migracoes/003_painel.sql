-- What the supervisor's panel reads by: the day a record's work was done (its own date
-- column, as the device wrote it), the time it was received, a municipality's records.

-- The record's day of work, yyyy-mm-dd as sent; null when the member is absent or not a text.
CREATE FUNCTION registro_data(entidade text, dados jsonb) RETURNS text
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT CASE WHEN jsonb_typeof(v) = 'string' THEN v #>> '{}' END
  FROM (SELECT CASE entidade
    WHEN 'captura' THEN dados->'dt_captura'
    WHEN 'canino' THEN dados->'dt_canino'
    WHEN 'inquerito' THEN dados->'dt_inquerito'
    WHEN 'caracterizacao' THEN dados->'dt_caracterizacao'
    WHEN 'codend' THEN CASE WHEN jsonb_typeof(dados->'canino'->'dt_newcanino') = 'string'
      THEN dados->'canino'->'dt_newcanino' ELSE dados->'carac'->'dt_caracterizacao' END
  END AS v) x
$$;

CREATE INDEX registro_familia_data ON registro (entidade, registro_data(entidade, dados), id) INCLUDE (aparelho);
-- Covering: a week's counts per device and family read the index alone.
CREATE INDEX registro_recebido ON registro (recebido_em) INCLUDE (aparelho, entidade, id_municipio, id_codend);
CREATE INDEX registro_municipio_data ON registro (id_municipio, entidade, registro_data(entidade, dados), id)
  INCLUDE (aparelho) WHERE id_municipio IS NOT NULL;

-- A list kept as JSON text inside a record (a new address's animals): the list, or empty when
-- the text is not one.
CREATE FUNCTION lista_de_texto(v jsonb) RETURNS jsonb
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  l jsonb;
BEGIN
  IF jsonb_typeof(v) = 'array' THEN
    RETURN v;
  END IF;
  IF jsonb_typeof(v) <> 'string' THEN
    RETURN '[]'::jsonb;
  END IF;
  l := (v #>> '{}')::jsonb;
  RETURN CASE WHEN jsonb_typeof(l) = 'array' THEN l ELSE '[]'::jsonb END;
EXCEPTION WHEN others THEN
  RETURN '[]'::jsonb;
END
$$;
