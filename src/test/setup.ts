// The rich-text sanitiser is a lazy chunk in the app; loading it once here lets a screen test see
// service text after a single flush, as a member would once the chunk is cached.
await import('@/ui/richText')
