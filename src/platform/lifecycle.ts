// (being written) page lifecycle hooks
export {}
