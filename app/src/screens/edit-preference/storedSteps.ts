// A stored sequence's steps, as the compiler reads them back, in the editor's form.
import type { EditStep } from '../../shared-services/sequenceCompiler';
import type { SequenceStep, StepWait } from '../add-preference/sequenceSteps';

export function fromEditStep(stored: EditStep, index: number): SequenceStep {
  const { SEQ_WAIT, seqOrder, ...rest } = stored;
  const step: SequenceStep = { ...rest, seqOrder: typeof seqOrder === 'number' ? seqOrder : index + 1 };
  if (typeof SEQ_WAIT === 'object' && SEQ_WAIT !== null) {
    const wait: StepWait = {
      ...SEQ_WAIT,
      type: SEQ_WAIT.type ?? 'time',
      value: Number(SEQ_WAIT.value ?? 10),
    };
    step.SEQ_WAIT = wait;
  }
  // A step stored without a wait stays without one: saved untouched, it goes back as it was read.
  return step;
}
