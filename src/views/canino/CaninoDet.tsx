import type { CaninoController } from '../../controllers/canino.controller';
import { TelaAnimal } from './CamposAnimal';

interface Props {
  /** The census controller, shared with the visit screen that opened this one. */
  controller: CaninoController;
  args?: unknown;
}

/** Route "/canino_det": the animals of a household visit. */
export function CaninoDet({ controller, args }: Props) {
  return <TelaAnimal c={controller} args={args} />;
}
