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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { InfoModel } from '../../../../shared/map/info.model';
import { LatLngStatusModel } from '../../../../shared/map/lat-lng-status.model';
import { MapComponent } from '../../../../shared/map/map.component';
import { MapMarker } from '../../../../shared/map/map-engine';
import { MarkerModel } from '../../../../shared/map/marker.model';
import { refusalOf } from '../../../../shared/refusal';
import { StatusService } from '../../../../shared/status.service';
import { Translations } from '../../../../shared/translations';
import { HistoryModel } from '../../../history.model';
import { HistoryService } from '../../../history.service';
import { SearchModel } from '../../../search.model';
import { TimedEvent, TrackTimeline, eventTime, formatTrackTime } from './track-timeline';

/** The speeds offered, as multiples of real time along the events' own times. */
export const PLAY_SPEEDS = [1, 4, 16, 64] as const;
export type PlaySpeed = (typeof PLAY_SPEEDS)[number];
/** Events asked for per request. */
export const EVENT_PAGE_SIZE = 500;
/** However large the total the backend gives, no more event pages than this are asked for. */
export const EVENT_MAX_PAGES = 100;

/**
 * Plays the drawn track of the history map: one marker moves along it at a multiple of real time,
 * with the status picture and heading of where it stands, while the details toast shows that
 * point's status, speed and time. The track's points carry no time, so the period's events are
 * asked for and the track is timed by them (see `TrackTimeline`).
 */
@Component({
  selector: 'app-track-player',
  templateUrl: './track-player.component.html',
  styleUrl: './track-player.component.scss',
  providers: [HistoryService],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSegment, IonSegmentButton, IonLabel],
})
export class TrackPlayerComponent implements OnDestroy {
  private readonly historyService = inject(HistoryService);
  private readonly statusService = inject(StatusService);

  /** The drawn track, once the history map has it. */
  readonly track = input<readonly (LatLngStatusModel | null)[] | undefined>(undefined);
  readonly searchModel = input.required<SearchModel>();
  /** The event the map was opened from; the player starts there. */
  readonly event = input.required<MarkerModel>();
  readonly map = input.required<MapComponent>();

  readonly timeline = signal<TrackTimeline | undefined>(undefined);
  /**
   * The bar shows from the start, so the details toast sits above it, with its controls off until
   * the track is timed; it goes when the track cannot be played.
   */
  readonly state = signal<'loading' | 'ready' | 'none'>('loading');
  /** The time the player stands at, in ms of the backend's clock read as UTC. */
  readonly time = signal(0);
  readonly playing = signal(false);
  readonly speed = signal<PlaySpeed>(1);

  protected readonly speeds = PLAY_SPEEDS;
  protected readonly lang = computed(() => Translations.language);
  protected readonly timeText = computed(() => formatTrackTime(this.time()));
  /** The scrubber counts whole seconds from the start of the track. */
  protected readonly scrubberMax = computed(() => {
    const timeline = this.timeline();
    return timeline ? Math.ceil((timeline.end - timeline.start) / 1000) : 0;
  });
  protected readonly scrubberValue = computed(() => {
    const timeline = this.timeline();
    return timeline ? Math.round((this.time() - timeline.start) / 1000) : 0;
  });

  private frameRequest: number | undefined;
  private lastFrame: number | undefined;
  private marker: MapMarker | undefined;
  private iconPath = '';
  private index = 0;
  private shownEvent: TimedEvent | undefined;
  private loadStarted = false;
  private destroyed = false;

  constructor() {
    addIcons({ play, pause });
    effect(() => {
      const track = this.track();
      if (!Array.isArray(track) || this.loadStarted) return;
      this.loadStarted = true;
      untracked(() => void this.load(track));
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
    if (!timeline || this.playing() || this.destroyed) return;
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

  /** The scrubber moved to `seconds` after the start: the marker goes there at once. */
  seek(seconds: number): void {
    const timeline = this.timeline();
    if (!timeline || !Number.isFinite(seconds)) return;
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
    const time = this.time() + elapsed * this.speed();
    if (time >= timeline.end) {
      this.show(timeline.end);
      this.pause();
      return;
    }
    this.show(time);
    this.frameRequest = requestAnimationFrame(this.frame);
  };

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

  /** Asks for every event of the period, then times the track by them. */
  private async load(track: readonly (LatLngStatusModel | null)[]): Promise<void> {
    const events = track.length < 2 ? undefined : await this.allEvents();
    if (this.destroyed) return;
    const timeline = events && TrackTimeline.of(track, events);
    if (!timeline) {
      this.state.set('none');
      return;
    }
    this.timeline.set(timeline);
    this.time.set(this.startTime(timeline));
    this.state.set('ready');
    // The toast shown while the screen was still coming in may lie over the bar.
    void this.map().mapService.placeToastAgain();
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

  /** Every event of the period, or undefined when a page is refused or fails. */
  private async allEvents(): Promise<TimedEvent[] | undefined> {
    const first = await this.eventPage(0, true);
    if (!first) return undefined;
    const total = Number(first.DataAllLength) || 0;
    const pages = Math.min(EVENT_MAX_PAGES, Math.ceil(total / EVENT_PAGE_SIZE));
    const rest = await Promise.all(
      Array.from({ length: Math.max(0, pages - 1) }, (_, i) =>
        this.eventPage((i + 1) * EVENT_PAGE_SIZE, false),
      ),
    );
    const events: TimedEvent[] = [...(first.HistoryEvents ?? [])];
    for (const page of rest) {
      if (!page) return undefined;
      events.push(...(page.HistoryEvents ?? []));
    }
    return events;
  }

  private async eventPage(skip: number, getTotal: boolean): Promise<HistoryModel | undefined> {
    const search = this.searchModel();
    try {
      const body = await firstValueFrom(
        this.historyService.gets(
          search.Id,
          search.StartDate,
          search.EndDate,
          skip,
          EVENT_PAGE_SIZE,
          getTotal || undefined,
        ),
      );
      if (refusalOf(body) !== undefined) return undefined;
      const page = body as HistoryModel;
      return Array.isArray(page?.HistoryEvents) ? page : undefined;
    } catch {
      return undefined;
    }
  }
}
