// Parse Server sets up its default logger when it is first imported, and that logger writes files into
// `./logs` of the working directory. The sandbox logs to the console only; this must run before that import.
process.env.PARSE_SERVER_LOGS_FOLDER ??= 'null';
