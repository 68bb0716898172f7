import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  OnDestroy,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { firstValueFrom } from 'rxjs';

import { ListModel } from '../../shared/license-search/list.model';
import { MapComponent } from '../../shared/map/map.component';
import { MapMarker } from '../../shared/map/map-engine';
import { MarkerModel } from '../../shared/map/marker.model';
import { Clock } from '../../shared/clock';
import { Countdown } from '../../shared/countdown';
import { LICENSE_MODEL_KEY } from '../../shared/license-model-key';
import { ScreenLife } from '../../shared/screen-life';
import { RealtimeService, isRecord, isRefusal } from '../realtime.service';
import { RouteModel } from '../route.model';

const ASK_FROM_TICK = 20;

/** One vehicle followed live on the map; asks for it again 22 s after each update. */
defineBackButton();

@Component({
  selector: 'page-realtime-map',
  templateUrl: './realtime-map.page.html',
  providers: [ScreenLife, RealtimeService],
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, MapComponent],
  // Ionic's own back button pops the enclosing ion-nav; its Angular wrapper would
  // bring the Angular router into the bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RealtimeMapPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly realtimeService = inject(RealtimeService);
  private readonly life = inject(ScreenLife);
  private readonly clock = inject(Clock);
  /** Ends the clock that moves the toast's age on; held while the screen is shown. */
  private releaseClock: (() => void) | undefined;

  /** The tapped row, handed over by the realtime screen. */
  readonly routeModel = input.required<RouteModel>();
  markerModel!: MarkerModel;
  marker: MapMarker | undefined;
  ticks: number | undefined;

  readonly mapComponent = viewChild.required(MapComponent);

  private readonly countdown = new Countdown((tick) => this.onTick(tick));
  /** A new one at every showing and leaving; answers of an earlier visit are dropped. */
  private visit = this.life.begin();
  /** Left and not shown again since (the map may come up before the screen is first shown). */
  private left = false;

  ngOnInit(): void {
    const licenseModel: ListModel = {
      CheckBoxSelect: false,
      Id: this.routeModel().CustomerBoxId,
      Name: this.routeModel().License,
    };
    localStorage.setItem(LICENSE_MODEL_KEY, JSON.stringify(licenseModel));
    this.markerModel = this.realtimeService.mappingToMarkerModel(this.routeModel());
  }

  async ngAfterViewInit(): Promise<void> {
    const map = this.mapComponent();
    await map.whenReady();
    if (this.life.destroyed()) return;
    if (!this.left) {
      this.marker = map.addMarker(this.markerModel, true);
    } else {
      // Left (another tab, or going back) before the map came up: no toast over the next screen.
      this.marker = map.mapService.setMarker(this.markerModel, true);
    }
  }

  ionViewWillEnter(): void {
    this.releaseClock ??= this.clock.hold(() => this.mapComponent().mapService.refreshToastText());
    this.left = false;
    this.visit = this.life.begin();
    this.updateData();
  }

  ionViewWillLeave(): void {
    this.left = true;
    this.visit = this.life.begin();
    this.countdown.stop();
    this.mapComponent().mapService.dismissToast();
    this.releaseClock?.();
    this.releaseClock = undefined;
  }

  ngOnDestroy(): void {
    // Only a pop (going back) or a new app root destroys this screen; a tab switch
    // keeps it, and with it the key the History tab reads.
    this.countdown.stop();
    this.releaseClock?.();
    localStorage.removeItem(LICENSE_MODEL_KEY);
  }

  updateData(): void {
    this.countdown.start();
  }

  private onTick(tick: number): void {
    this.ticks = ASK_FROM_TICK - tick;
    if (tick >= ASK_FROM_TICK) void this.askAgain();
  }

  private async askAgain(): Promise<void> {
    const visit = this.visit;
    let body: unknown;
    try {
      body = await firstValueFrom(this.realtimeService.getAlone(this.routeModel().CustomerBoxId));
    } catch {
      // A failed request changes nothing: the next tick asks again.
      return;
    }
    if (!this.life.isCurrent(visit) || !this.life.shown()) return;
    if (isRefusal(body) || !isRecord<RouteModel>(body)) return;
    const row = body;
    if (!Array.isArray(row.Paths) || !row.Paths[0] || !this.marker) return;
    this.realtimeService.mappingRow(row);
    this.markerModel = this.realtimeService.mappingToMarkerModel(row);
    this.mapComponent().updateMarker(this.marker, this.markerModel);
    this.countdown.stop();
    this.updateData();
  }
}
