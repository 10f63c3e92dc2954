import type { NewCaninoController } from '../../controllers/newcanino.controller';
import { TelaAnimal } from '../canino/CamposAnimal';

interface Props {
  /** Shared with the visit screen below, whose list follows each save. */
  controller: NewCaninoController;
  args?: unknown;
}

/** Route "/newcanino_det": the animals of a new address's visit. */
export function NewCaninoDet({ controller, args }: Props) {
  return <TelaAnimal c={controller} args={args} />;
}
