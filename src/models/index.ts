export * from './records'
export * from './answers'
export * from './read'
export * from './certification'
