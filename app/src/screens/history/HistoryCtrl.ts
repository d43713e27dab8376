import { ScreenCtrl } from '../../app/ScreenCtrl';
import { outletPicture } from '../../app/ui/outletTile';

export interface HistoryEntry {
  mixoraName: string;
  /** As shown, such as "FEB 12, 12:30 pm". */
  date: string;
  /** File name of the outlet's picture; empty for none. */
  outletIcon: string;
  type: string;
  /** °C */
  temp: number;
  /** Litres, shown for a bath fill. */
  volume: number;
  /** Litres per minute, shown for a prepared shower. */
  flow: number;
}

/** What one card shows, in the user's units. */
export interface HistoryCard {
  entry: HistoryEntry;
  picture: string;
  temperature: string;
  /** Volume or flow by the kind; empty for any other kind. */
  amount: string;
}

// The screen shows sample uses; it asks nothing of the cloud.
const SAMPLE_HISTORY: readonly HistoryEntry[] = [
  {
    mixoraName: 'mixora name1',
    date: 'FEB 12, 12:30 pm',
    outletIcon: 'ShowerHead.png',
    type: 'init_bathFill',
    temp: 30,
    volume: 25,
    flow: 35,
  },
  {
    mixoraName: 'mixora 2',
    date: 'FEB 12, 12:45 pm',
    outletIcon: 'ShowerHead.png',
    type: 'init_bathFill',
    temp: 30,
    volume: 25,
    flow: 35,
  },
  {
    mixoraName: 'mixora 3',
    date: 'FEB 12, 10:30 am',
    outletIcon: 'ShowerHead.png',
    type: 'init_prepareShower',
    temp: 30,
    volume: 25,
    flow: 35,
  },
];

export class HistoryCtrl extends ScreenCtrl {
  historyList: HistoryEntry[] = SAMPLE_HISTORY.map((entry) => ({ ...entry }));

  get cards(): HistoryCard[] {
    return this.historyList.map((entry) => this.card(entry));
  }

  card(entry: HistoryEntry): HistoryCard {
    const { filters } = this.ctx;
    const labels = filters.labels();
    let amount = '';
    if (entry.type === 'init_bathFill') amount = `${filters.volume(entry.volume)} ${labels.volumeLetter}`;
    else if (entry.type === 'init_prepareShower') amount = `${filters.volume(entry.flow)} ${labels.flow}`;
    return {
      entry,
      picture: outletPicture(entry.outletIcon),
      temperature: `${filters.temperature(entry.temp)} ${labels.temperatureSpaced}`,
      amount,
    };
  }

  back(): void {
    this.ctx.nav.back();
  }

  openMenu(): void {
    this.ctx.frame.toggleRight();
  }
}
