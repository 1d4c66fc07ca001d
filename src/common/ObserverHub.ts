export interface BottomBarValue {
  status: boolean
}

type Listener<T> = (value: T | undefined) => void

/** An observable value: a new subscriber is handed the current value at once, then every later one. */
export class Channel<T> {
  private current: T | undefined
  private readonly listeners: Listener<T>[] = []

  constructor(initial?: T) {
    this.current = initial
  }

  get value(): T | undefined {
    return this.current
  }

  next(value: T): void {
    this.current = value
    for (const listener of [...this.listeners]) listener(value)
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.push(listener)
    listener(this.current)
    return () => {
      const at = this.listeners.indexOf(listener)
      if (at >= 0) this.listeners.splice(at, 1)
    }
  }
}

export class ObserverHub {
  private static instance: ObserverHub | undefined

  static getInstance(): ObserverHub {
    return (ObserverHub.instance ??= new ObserverHub())
  }

  private bottomBar: Channel<BottomBarValue> | undefined

  /** Creates the bottom-bar channel with an empty current value; the shell calls it before any screen. */
  init(): void {
    this.bottomBar = new Channel<BottomBarValue>()
  }

  getBottomBarObserver(): Channel<BottomBarValue> {
    // A screen mounted without the shell (a component test) still gets a working channel.
    return (this.bottomBar ??= new Channel<BottomBarValue>())
  }
}
