import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { pause, play, playSkipForward } from 'ionicons/icons';

import { InfoModel } from '../../../../shared/map/info.model';
import { LatLngStatusModel } from '../../../../shared/map/lat-lng-status.model';
import { MapComponent } from '../../../../shared/map/map.component';
import { MapMarker } from '../../../../shared/map/map-engine';
import { MarkerModel } from '../../../../shared/map/marker.model';
import { StatusService } from '../../../../shared/status.service';
import { Translations } from '../../../../shared/translations';
import { HistoryEventsService } from '../../../history-events.service';
import { HistoryService } from '../../../history.service';
import { SearchModel } from '../../../search.model';
import { TimedEvent, TrackTimeline, eventTime, formatTrackTime } from './track-timeline';

/** The speeds offered, as multiples of real time along the events' own times. */
export const PLAY_SPEEDS = [1, 4, 16, 64, 256, 1024] as const;
export type PlaySpeed = (typeof PLAY_SPEEDS)[number];
/** With stops skipped, a stop of any length plays in this much real time. */
export const STOP_PLAY_MS = 1000;
/** Steps of the scrubber before the timeline exists; a move there is kept as a fraction. */
const SCRUBBER_STEPS = 1000;

/**
 * Where the player is: `waiting` for the track; `idle` with the track drawn and nothing asked
 * yet; `loading` the events; `ready` to play; `failed` to load (Play tries again); `none` when the
 * track cannot be played.
 */
export type PlayerState = 'waiting' | 'idle' | 'loading' | 'ready' | 'failed' | 'none';

/**
 * Plays the drawn track of the history map: one marker moves along it at a multiple of real time,
 * with the status picture and heading of where it stands, while the details toast shows that
 * point's status, speed and time. The track's points carry no time, so the period's events are
 * needed and the track is timed by them (see `TrackTimeline`). They are asked for only when the
 * user first plays or moves the scrubber, through the events loader the history screen shares
 * (its own one when none is given).
 */
@Component({
  selector: 'app-track-player',
  templateUrl: './track-player.component.html',
  styleUrl: './track-player.component.scss',
  providers: [HistoryService, HistoryEventsService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSegment, IonSegmentButton, IonLabel, IonProgressBar, IonSpinner],
})
export class TrackPlayerComponent implements OnDestroy {
  private readonly ownEvents = inject(HistoryEventsService);
  private readonly statusService = inject(StatusService);

  /** The drawn track, once the history map has it. */
  readonly track = input<readonly (LatLngStatusModel | null)[] | undefined>(undefined);
  readonly searchModel = input.required<SearchModel>();
  /** The event the map was opened from; the player starts there. */
  readonly event = input.required<MarkerModel>();
  readonly map = input.required<MapComponent>();
  /** The period's events loader the history screen shares; the player's own one otherwise. */
  readonly eventsService = input<HistoryEventsService | undefined>(undefined);

  readonly timeline = signal<TrackTimeline | undefined>(undefined);
  /**
   * The bar shows from the start, so the details toast sits above it; it goes when the track
   * cannot be played.
   */
  readonly state = signal<PlayerState>('waiting');
  /** The time the player stands at, in ms of the backend's clock read as UTC. */
  readonly time = signal(0);
  readonly playing = signal(false);
  readonly speed = signal<PlaySpeed>(1);
  /** Whether stops play in a second whatever the speed. */
  readonly skipStops = signal(false);

  protected readonly speeds = PLAY_SPEEDS;
  protected readonly lang = computed(() => Translations.language);
  protected readonly loader = computed(() => this.eventsService() ?? this.ownEvents);
  protected readonly progress = computed(() => {
    const progress = this.loader().progress();
    return progress && progress.total > 0 ? progress.loaded / progress.total : 0;
  });
  protected readonly percent = computed(() => Math.floor(this.progress() * 100));
  /** The time shown: the opened event's own until the track is timed, never a made-up one. */
  protected readonly timeText = computed(() => {
    if (this.timeline()) return formatTrackTime(this.time());
    return this.event().Info?.StatusDate || '–';
  });
  /** The scrubber counts whole seconds from the start of the track. */
  protected readonly scrubberMax = computed(() => {
    const timeline = this.timeline();
    return timeline ? Math.ceil((timeline.end - timeline.start) / 1000) : SCRUBBER_STEPS;
  });
  protected readonly scrubberValue = computed(() => {
    const timeline = this.timeline();
    return timeline ? Math.round((this.time() - timeline.start) / 1000) : 0;
  });
  protected readonly usable = computed(() => {
    const state = this.state();
    return state === 'idle' || state === 'ready' || state === 'failed';
  });

  private frameRequest: number | undefined;
  private lastFrame: number | undefined;
  private marker: MapMarker | undefined;
  private iconPath = '';
  private index = 0;
  private shownEvent: TimedEvent | undefined;
  /** What the user asked for before the timeline existed: play, or a scrubber fraction. */
  private pending: 'play' | number | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ play, pause, playSkipForward });
    effect(() => {
      const track = this.track();
      if (!Array.isArray(track)) return;
      untracked(() => {
        if (this.state() !== 'waiting') return;
        this.state.set(playablePoints(track) < 2 ? 'none' : 'idle');
      });
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopFrames();
    this.playing.set(false);
  }

  toggle(): void {
    if (this.playing()) this.pause();
    else this.play();
  }

  play(): void {
    const timeline = this.timeline();
    if (!timeline) {
      this.startLoad('play');
      return;
    }
    if (this.playing() || this.destroyed) return;
    if (this.time() >= timeline.end) this.time.set(timeline.start);
    this.playing.set(true);
    this.show(this.time());
    void this.map().mapService.showToast(this.detailsAt(this.time()), false);
    this.lastFrame = undefined;
    this.frameRequest = requestAnimationFrame(this.frame);
  }

  pause(): void {
    this.playing.set(false);
    this.stopFrames();
  }

  setSpeed(value: unknown): void {
    const speed = Number(value);
    if ((PLAY_SPEEDS as readonly number[]).includes(speed)) this.speed.set(speed as PlaySpeed);
  }

  toggleSkipStops(): void {
    this.skipStops.update((skip) => !skip);
  }

  /** The scrubber moved to `seconds` after the start: the marker goes there at once. */
  seek(seconds: number): void {
    const timeline = this.timeline();
    if (!Number.isFinite(seconds)) return;
    if (!timeline) {
      this.startLoad(Math.min(Math.max(seconds / SCRUBBER_STEPS, 0), 1));
      return;
    }
    const time = Math.min(Math.max(timeline.start + seconds * 1000, timeline.start), timeline.end);
    this.show(time);
    this.lastFrame = undefined;
  }

  private readonly frame = (now: number): void => {
    this.frameRequest = undefined;
    const timeline = this.timeline();
    if (!timeline || !this.playing() || this.destroyed) return;
    const elapsed = this.lastFrame === undefined ? 0 : now - this.lastFrame;
    this.lastFrame = now;
    const time = this.advance(timeline, elapsed);
    if (time >= timeline.end) {
      this.show(timeline.end);
      this.pause();
      return;
    }
    this.show(time);
    this.frameRequest = requestAnimationFrame(this.frame);
  };

  /** The time `elapsed` ms of real time after the present one, at the chosen speed. */
  private advance(timeline: TrackTimeline, elapsed: number): number {
    const now = this.time();
    const step = elapsed * this.speed();
    if (!this.skipStops()) return now + step;
    const leaves = timeline.standsUntil(now, this.index);
    if (leaves === undefined) return now + step;
    // A stop, however long, is over in about a second; it is never jumped past in one frame.
    const stop = timeline.placeAt(now, this.index).index;
    const length = timeline.depart[stop] - timeline.arrive[stop];
    return Math.min(now + Math.max(step, (elapsed * length) / STOP_PLAY_MS), leaves);
  }

  /** Puts the marker, the scrubber and the toast at `time`. */
  private show(time: number): void {
    const timeline = this.timeline();
    if (!timeline) return;
    this.time.set(time);
    const place = timeline.placeAt(time, this.index);
    this.index = place.index;
    const iconPath = this.statusService.getIconUrl({ Status: place.status, Head: place.heading });
    const mapService = this.map().mapService;
    const event = timeline.eventAt(time);
    const eventChanged = event !== this.shownEvent;
    this.shownEvent = event;
    const details = eventChanged || !this.marker ? this.detailsAt(time) : undefined;
    if (!this.marker) {
      this.marker = mapService.DisplayMarker(
        Object.assign(new MarkerModel(), {
          Lat: place.position.Lat,
          Lng: place.position.Lng,
          IconPath: iconPath,
          Info: details,
        }),
      );
      this.iconPath = iconPath;
      return;
    }
    const newIcon = iconPath !== this.iconPath ? iconPath : undefined;
    this.iconPath = iconPath;
    mapService.moveMarker(
      this.marker,
      place.position,
      newIcon,
      details && mapService.setTitle(details),
    );
    if (details) mapService.updateToast(details, false);
  }

  /** The details of where the player stands: the plate, the point's status, speed and time. */
  private detailsAt(time: number): InfoModel {
    const timeline = this.timeline()!;
    const place = timeline.placeAt(time, this.index);
    const event = timeline.eventAt(time);
    return {
      License: this.searchModel().License,
      StatusDate: event ? formatTrackTime(eventTime(event.StatusDate)) : formatTrackTime(time),
      Status: place.status || event?.Status,
      Speed: event?.Speed ?? null,
      Address: event?.Address ?? '',
    };
  }

  private stopFrames(): void {
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
    this.lastFrame = undefined;
  }

  /** Loads the period's events once, then does what the user asked for meanwhile. */
  private startLoad(action: 'play' | number): void {
    const state = this.state();
    if (state !== 'idle' && state !== 'failed') return;
    const track = this.track();
    if (!Array.isArray(track)) return;
    this.pending = action;
    void this.load(track);
  }

  private async load(track: readonly (LatLngStatusModel | null)[]): Promise<void> {
    this.state.set('loading');
    const events = await this.loader().load(this.searchModel());
    if (this.destroyed) return;
    if (!events) {
      this.state.set('failed');
      return;
    }
    const timeline = TrackTimeline.of(track, events);
    if (!timeline) {
      this.state.set('none');
      return;
    }
    this.timeline.set(timeline);
    this.time.set(this.startTime(timeline));
    this.state.set('ready');
    const pending = this.pending;
    this.pending = undefined;
    if (pending === 'play') this.play();
    else if (typeof pending === 'number') {
      this.seek((pending * (timeline.end - timeline.start)) / 1000);
    }
  }

  /** Where the opened event lies on the timeline; the start when it is not found. */
  private startTime(timeline: TrackTimeline): number {
    const info = this.event().Info as InfoModel & Partial<TimedEvent>;
    const path = info.Path ?? null;
    const found = timeline.events.find(
      (e) =>
        formatTrackTime(eventTime(e.StatusDate)).slice(0, 16) === info.StatusDate &&
        e.Status === info.Status &&
        (e.Path?.Lat ?? null) === (path?.Lat ?? null) &&
        (e.Path?.Lng ?? null) === (path?.Lng ?? null),
    );
    const time = found ? timeline.timeOf(found) : Number.NaN;
    return Number.isFinite(time)
      ? Math.min(Math.max(time, timeline.start), timeline.end)
      : timeline.start;
  }
}

/** Track entries with a usable position. */
function playablePoints(track: readonly (LatLngStatusModel | null)[]): number {
  return track.filter(
    (p) => !!p && typeof p.Lat === 'number' && typeof p.Lng === 'number' && isFinite(p.Lat + p.Lng),
  ).length;
}
