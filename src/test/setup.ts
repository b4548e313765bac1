// shared test set-up of the app project
