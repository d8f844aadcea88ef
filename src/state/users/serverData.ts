// State operations that apply server data to the users module: the full data load, order
// events, fleet and settings events, and the driver's own position.
export {}
