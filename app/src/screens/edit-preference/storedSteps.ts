// A stored sequence's steps, as the compiler reads them back, in the editor's form.
import type { EditStep } from '../../shared-services/sequenceCompiler';
import { timeWaitReset, type SequenceStep, type StepWait } from '../add-preference/sequenceSteps';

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
  } else if (step.SEQ_GOTO_N === undefined) {
    // A step whose wait did not survive reading waits the editor's default.
    step.SEQ_WAIT = timeWaitReset();
  }
  return step;
}
