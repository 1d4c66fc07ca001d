/** What the native player is given for each feed entry, in feed order. */
export interface FeedVideo {
  id: string
  url: string
  title: string
  description: string
}

export interface ExplorerOpenOptions {
  videos: FeedVideo[]
  initialIndex: number
  soundEnabled: boolean
  showControls: boolean
  /** Bands at the screen's edges that the native player leaves uncovered, in the platform's layout units. */
  top: number
  bottom: number
}

export interface ExplorerClosedEvent {
  lastIndex: number
}

export interface ExplorerVideoChangedEvent {
  index: number
  videoId: string
}

export interface ExplorerListenerHandle {
  remove(): Promise<void>
}

/** The native feed player that the app shell registers as "ExplorerPlugin". */
export interface ExplorerPluginApi {
  open(options: ExplorerOpenOptions): Promise<void>
  hide(): Promise<void>
  close(): Promise<void>
  addListener(eventName: 'closed', listener: (event: ExplorerClosedEvent) => void): Promise<ExplorerListenerHandle>
  addListener(eventName: 'videoChanged', listener: (event: ExplorerVideoChangedEvent) => void): Promise<ExplorerListenerHandle>
  removeAllListeners(): Promise<void>
}
