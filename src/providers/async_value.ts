// The status shape is defined beside the model streams that produce it; the layers above take it
// from here.
export * from '../models/async_value';
