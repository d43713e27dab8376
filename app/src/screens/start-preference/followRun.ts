// What the player's changes mean for the notifier: the start of a run, the water ready (a prepared
// shower at its temperature, a bath fill's normal end), each report's pressures, the run's end.
import type { PreferenceKind } from '../../core/preferenceKind';
import type { RunNotifier } from '../../shared-services/RunNotifier';
import type { PlayerChange, PlayerPhase } from './playerMachine';

export interface FollowedPlayer {
  kind: PreferenceKind;
  /** "Morning Shower". */
  name: string;
  route: string;
  /** Read at the start, since the valve record may come after the screen opened. */
  pressureThreshold(): number | null;
  /** The run was heard from its start to now with no gap longer than the valve's cadence allows. */
  heardThroughout(): boolean;
  /** The run ended long before its volume could have run at its flow. */
  cutShort(): boolean;
}

const ENDS = new Set<PlayerPhase>(['finished', 'failed', 'gone', 'ready']);

export function followRun(player: FollowedPlayer, notifier: RunNotifier): (change: PlayerChange) => void {
  return ({ from, to, report }) => {
    if (to.phase === 'sent' && from.phase !== 'sent')
      notifier.follow({
        name: player.name,
        route: player.route,
        pressureThreshold: player.pressureThreshold(),
      });
    if (!report) return;
    const ended = ENDS.has(to.phase) && !ENDS.has(from.phase);
    // Water already at the target finishes the run at the first report after play.
    const reached = to.reachedTemp || (from.phase === 'sent' && to.phase === 'finished');
    if (player.kind === 'init_prepareShower' && reached) notifier.waterReady();
    if (
      player.kind === 'init_bathFill' &&
      ended &&
      to.phase === 'finished' &&
      !to.stopped &&
      report.u8OutputSeqStatus === 0
    ) {
      // A fill that went unheard for a while (a power cut, the valve offline) or that ended long
      // before its volume could run (stopped elsewhere) is no ready bath.
      if (player.heardThroughout() && !player.cutShort()) notifier.waterReady();
      else notifier.waterStopped();
    }
    notifier.report(report);
    if (ended) notifier.ended();
  };
}
