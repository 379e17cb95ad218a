// The app's own pictures that stand in for a missing server picture.

/** A person without a portrait. */
export const DEFAULT_PORTRAIT = 'static/default_boy.svg'
/** A course or organisation without a cover. */
export const COVER_PLACEHOLDER = 'static/course_cover.svg'
