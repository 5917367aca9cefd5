import type {
  AndroidChannel,
  Event,
  InitialNotification,
  Notification,
} from '@notifee/react-native';
import { EventType } from '@notifee/react-native/dist/types/Notification';
import {
  AndroidForegroundServiceType,
  AndroidImportance,
} from '@notifee/react-native/dist/types/NotificationAndroid';

import type { NotifeeService } from '@/platform/foregroundService.native';
import type { NotifeeTaps } from '@/platform/notificationTaps.native';
import type { StartPeriodicTimer } from '@/platform/periodicTimer';

import { FakeAppState } from './fakeAppState';

/** Choreographer frames at 60 Hz, React Native's FRAME_DURATION_MS. */
const FRAME_MS = 1000 / 60;
/** Android 12: a foreground service may not be started from the background. */
const BACKGROUND_START_LIMIT_API = 31;

type Timer = { id: number; target: number; interval: number; repeat: boolean; fire: () => void };
type Service = { notification: Notification; types: number };
type Runner = (notification: Notification) => Promise<void>;

/**
 * Android as it runs the app's JavaScript, for tests of what only a phone does; each rule is
 * React Native 0.85.3's or Notifee 9.1.8's, as cited.
 *
 * Timers (`JavaTimerManager.kt`): they fire only from Choreographer frames, every timer whose
 * target is before the frame's time (l. 296), a repeating one then aimed one interval after that
 * frame (l. 306); a frame does nothing while the host is paused and no headless task runs
 * (`isPaused && !isRunningTasks`, l. 291). The host pauses as another app comes in front or the
 * screen goes off (`onHostPause`, l. 72) and resumes as the app returns (`onHostResume`, l. 83); a
 * headless task's start and the last one's finish turn frames on and off (l. 91, 98).
 *
 * Headless tasks (`HeadlessJsTaskContext.kt`, `AppRegistryImpl.js`): a task runs until its
 * promise resolves (l. 271-276 of the latter); one that rejects is never finished (l. 277-292).
 *
 * Notifee: `displayNotification` with `asForegroundService` starts `ForegroundService` through
 * `Context.startForegroundService` (core `c.class`), which Android 12+ refuses from the
 * background; the service calls `startForeground` with the notification's types (a type the
 * manifest does not declare is Android's IllegalArgumentException), or updates the notification
 * of the same id, or refuses another id (event 8); its start runs the registered task as a
 * headless task with no time limit (`NotifeeEventSubscriber.java` l. 109-117), whose end removes
 * the notification (`ForegroundService.a`, `stopForeground(true)`). `stopForegroundService`
 * stops the service (`ForegroundService.STOP`) and leaves the task running. A press goes to the
 * foreground observers while the app is in front, else to the background handler as a headless
 * task (`NotifeeEventSubscriber.java` l. 59-65), and opens the app.
 */
export class FakeAndroidHost {
  now = 0;
  /** The Android version's API level. */
  apiLevel = 34;
  /** The foreground service types the merged manifest declares for Notifee's service. */
  manifestServiceTypes = AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC;
  /** The app in front of the rider, as React Native's AppState says it. */
  readonly appState = new FakeAppState();
  /** The channels the app created, by id. */
  readonly channels = new Map<string, AndroidChannel>();
  /** The notifications shown, by id. */
  readonly shown = new Map<string, Notification>();
  /** Faults Android would raise, in the order they came. */
  readonly faults: string[] = [];

  private _paused = false;
  private readonly _tasks = new Set<number>();
  private _lastTaskId = 0;
  private readonly _timers = new Map<number, Timer>();
  private _lastTimerId = 0;
  private _service: Service | null = null;
  private _runner: Runner | null = null;
  private readonly _observers = new Set<(event: Event) => void>();
  private _background: ((event: Event) => Promise<void>) | null = null;
  private _initial: InitialNotification | null = null;

  /** The app's clock. */
  readonly clock = (): number => this.now;

  /** `setInterval` as React Native runs it on this host. */
  readonly startPeriodicTimer: StartPeriodicTimer = (periodMs, tick) => {
    const id = this._timer(periodMs, true, tick);
    return () => this._timers.delete(id);
  };

  /** `setTimeout` as React Native runs it on this host; the result cancels it. */
  later(delayMs: number, fire: () => void): () => void {
    const id = this._timer(delayMs, false, fire);
    return () => this._timers.delete(id);
  }

  /** Whether a frame now would fire the timers due. */
  get timersRun(): boolean {
    return !this._paused || this._tasks.size > 0;
  }

  get headlessTasks(): number {
    return this._tasks.size;
  }

  /** The notification of the foreground service that runs, or null. */
  get service(): Notification | null {
    return this._service?.notification ?? null;
  }

  /** Another app comes in front (the maps app), or the screen goes off. */
  toBack(): void {
    this._paused = true;
    this.appState.move('background');
  }

  /** The app is in front again. */
  toFront(): void {
    this._paused = false;
    this.appState.move('foreground');
  }

  /** The process starts from a press on this notification, as after the app was closed. */
  startedFrom(notification: Notification): void {
    this._initial = { notification, pressAction: { id: 'default' } };
  }

  /** The rider presses a shown notification: it is heard, and the app comes in front. */
  async press(id: string): Promise<void> {
    const notification = this.shown.get(id);
    if (notification === undefined) throw new Error(`No notification ${id} is shown`);
    const event: Event = {
      type: EventType.PRESS,
      detail: { notification, pressAction: { id: 'default' } },
    };
    if (this._paused) {
      const handler = this._background;
      this._runTask(() => (handler === null ? Promise.resolve() : handler(event)));
    } else {
      for (const observer of [...this._observers]) observer(event);
    }
    this.toFront();
    await settle();
  }

  /** Lets `ms` pass frame by frame; each frame that fires timers lets what they began run. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const frame = this._nextFrame(end);
      if (frame === null) break;
      this.now = frame;
      this._fire(Math.floor(frame));
      await settle();
    }
    this.now = end;
    await settle();
  }

  /** Notifee's module as the app's adapters load it. */
  readonly notifee: NotifeeService & NotifeeTaps = {
    AndroidImportance,
    AndroidForegroundServiceType,
    EventType,
    default: {
      registerForegroundService: (runner: Runner) => {
        this._runner = runner;
      },
      createChannel: async (channel) => {
        // An existing channel keeps its settings, as Android's do.
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
        return channel.id;
      },
      displayNotification: async (notification) => this._display(notification),
      stopForegroundService: async () => {
        const service = this._service;
        this._service = null;
        if (service !== null) this.shown.delete(service.notification.id ?? '');
      },
      onForegroundEvent: (observer) => {
        this._observers.add(observer);
        return () => this._observers.delete(observer);
      },
      onBackgroundEvent: (handler) => {
        this._background = handler;
      },
      getInitialNotification: async () => this._initial,
    },
  };

  private _display(notification: Notification): string {
    const id = notification.id ?? String(this.shown.size + 1);
    const android = notification.android ?? {};
    if (android.asForegroundService !== true) {
      this.shown.set(id, { ...notification, id });
      return id;
    }
    if (this._paused && this.apiLevel >= BACKGROUND_START_LIMIT_API) {
      throw new Error(
        'ForegroundServiceStartNotAllowedException: startForegroundService() not allowed',
      );
    }
    const types = (android.foregroundServiceTypes ?? []).reduce((all, type) => all | type, 0);
    if (types !== 0 && (types & this.manifestServiceTypes) !== types) {
      const fault = `IllegalArgumentException: foregroundServiceType ${types} is not a subset of the manifest's ${this.manifestServiceTypes}`;
      this.faults.push(fault);
      throw new Error(fault);
    }
    const running = this._service;
    if (running !== null && running.notification.id !== id) {
      for (const observer of [...this._observers])
        observer({ type: EventType.FG_ALREADY_EXIST, detail: { notification } });
      return id;
    }
    const shown = { ...notification, id };
    this.shown.set(id, shown);
    this._service = { notification: shown, types };
    if (running !== null) return id;
    const runner = this._runner;
    // Notifee's own task when none is registered resolves at once.
    this._runTask(
      () => (runner === null ? Promise.resolve() : runner(shown)),
      () => {
        if (this._service?.notification.id !== id) return;
        this._service = null;
        this.shown.delete(id);
      },
    );
    return id;
  }

  private _runTask(run: () => Promise<void>, finished?: () => void): void {
    const id = ++this._lastTaskId;
    this._tasks.add(id);
    run().then(
      () => {
        this._tasks.delete(id);
        finished?.();
      },
      () => {
        this.faults.push(`headless task ${id} rejected and is never finished`);
      },
    );
  }

  private _timer(delayMs: number, repeat: boolean, fire: () => void): number {
    const id = ++this._lastTimerId;
    this._timers.set(id, { id, target: this.now + delayMs, interval: delayMs, repeat, fire });
    return id;
  }

  /** The time of the next frame up to `end` that fires a timer, or null. */
  private _nextFrame(end: number): number | null {
    if (!this.timersRun || this._timers.size === 0) return null;
    const due = Math.min(...[...this._timers.values()].map((timer) => timer.target));
    // The first frame after both the target and now.
    let frame = Math.floor(Math.max(due, this.now) / FRAME_MS + 1) * FRAME_MS;
    if (Math.floor(frame) <= due) frame += FRAME_MS;
    return frame <= end ? frame : null;
  }

  private _fire(frameMillis: number): void {
    const due = [...this._timers.values()]
      .filter((timer) => timer.target < frameMillis)
      .sort((a, b) => a.target - b.target);
    for (const timer of due) {
      if (!this._timers.has(timer.id)) continue;
      if (timer.repeat) timer.target = frameMillis + timer.interval;
      else this._timers.delete(timer.id);
      timer.fire();
    }
  }
}

/** Lets promises and I/O started so far run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
